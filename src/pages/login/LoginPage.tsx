import { IonContent, IonPage } from '@ionic/react';

/** Stand-in sign-in screen until the real one lands. */
export function LoginPage() {
  return (
    <IonPage data-testid="page-login">
      <IonContent className="ion-padding">/login</IonContent>
    </IonPage>
  );
}

export default LoginPage;
