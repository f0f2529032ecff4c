import { IonContent, IonPage } from '@ionic/react';

export interface FaqInsertingPageProps {
  languageId: string;
}

/** Stand-in screen for /insertFaq until the real one lands. */
export function FaqInsertingPage({ languageId }: FaqInsertingPageProps) {
  return (
    <IonPage data-testid="page-insertFaq">
      <IonContent className="ion-padding">
        <div>/insertFaq</div>
        <div data-testid="param-languageId">{languageId}</div>
      </IonContent>
    </IonPage>
  );
}

export default FaqInsertingPage;
