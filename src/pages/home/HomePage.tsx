import { IonContent, IonPage } from '@ionic/react';

/** Stand-in ticket list screen until the real one lands. */
export function HomePage() {
  return (
    <IonPage data-testid="page-home">
      <IonContent className="ion-padding">/home</IonContent>
    </IonPage>
  );
}

export default HomePage;
