import { IonContent, IonPage } from '@ionic/react';

export interface FormInsertingPageProps {
  languageId: string;
}

/** Stand-in screen for /insertForm until the real one lands. */
export function FormInsertingPage({ languageId }: FormInsertingPageProps) {
  return (
    <IonPage data-testid="page-insertForm">
      <IonContent className="ion-padding">
        <div>/insertForm</div>
        <div data-testid="param-languageId">{languageId}</div>
      </IonContent>
    </IonPage>
  );
}

export default FormInsertingPage;
