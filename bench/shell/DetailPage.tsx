import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

const MESSAGES = Array.from({ length: 12 }, (_, i) => ({
  id: i,
  from: i % 2 === 0 ? 'End user' : 'Ann Lee',
  text: `Message ${i + 1}: a question about the game and its answer`,
}));

/** A page of plain text with a back button, loaded only when a row of the list opens it. */
export default function DetailPage() {
  return (
    <IonPage data-testid="page-shell-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/list" />
          </IonButtons>
          <IonTitle>Ticket</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {MESSAGES.map((m) => (
          <div key={m.id} data-testid="shell-message">
            <strong>{m.from}</strong>
            <p>{m.text}</p>
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
