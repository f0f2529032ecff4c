import { IonContent, IonPage } from '@ionic/react';

const ROWS = Array.from({ length: 20 }, (_, i) => ({
  ticketId: `S${String(i).padStart(6, '0')}`,
  title: `[${i + 1}][End user ${i + 1}]A question about the game`,
  badge: ` Ann Lee New Ticket ${i + 1}m `,
}));

/** Twenty plain rows, loaded only when the login page opens them. */
export default function ListPage() {
  return (
    <IonPage>
      <IonContent>
        {ROWS.map((r) => (
          <div key={r.ticketId} data-testid="ticket-row" data-ticket-id={r.ticketId}>
            <div>{r.title}</div>
            <span>{r.badge}</span>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
