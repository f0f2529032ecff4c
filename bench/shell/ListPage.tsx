import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SHELL_ROWS, type ShellRow } from './rows';

/**
 * Twenty plain rows, loaded only when the login page opens them; a tap on one opens a page. In
 * the build with requests the rows come from the shell's server.
 */
export default function ListPage() {
  const router = useIonRouter();
  const [rows, setRows] = useState<ShellRow[]>(__ROUND_TRIPS__ ? [] : SHELL_ROWS);
  useEffect(() => {
    if (!__ROUND_TRIPS__) return;
    void fetch('/api/list')
      .then((r) => r.json())
      .then((list: ShellRow[]) => setRows(list));
  }, []);
  return (
    <IonPage>
      <IonContent>
        {rows.map((r) => (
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
