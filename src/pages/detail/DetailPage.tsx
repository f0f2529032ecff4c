import { IonContent, IonPage } from '@ionic/react';

export interface DetailPageProps {
  ticketId: string;
}

/** Stand-in screen for /detail until the real one lands. */
export function DetailPage({ ticketId }: DetailPageProps) {
  return (
    <IonPage data-testid="page-detail">
      <IonContent className="ion-padding">
        <div>/detail</div>
        <div data-testid="param-ticketId">{ticketId}</div>
      </IonContent>
    </IonPage>
  );
}

export default DetailPage;
