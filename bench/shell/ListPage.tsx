import { IonContent, IonPage, useIonRouter } from '@ionic/react';

const ROWS = Array.from({ length: 20 }, (_, i) => ({
  ticketId: `S${String(i).padStart(6, '0')}`,
  title: `[${i + 1}][End user ${i + 1}]A question about the game`,
  badge: ` Ann Lee New Ticket ${i + 1}m `,
}));

/** Twenty plain rows, loaded only when the login page opens them; a tap on one opens a page. */
export default function ListPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        {ROWS.map((r) => (
          <div
            key={r.ticketId}
            data-testid="ticket-row"
            data-ticket-id={r.ticketId}
            onClick={() => router.push('/detail', 'forward', 'push')}
          >
            <div>{r.title}</div>
            <span>{r.badge}</span>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
