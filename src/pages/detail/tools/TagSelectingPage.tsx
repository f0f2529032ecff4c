import { IonContent, IonPage } from '@ionic/react';

export interface TagSelectingPageProps {
  ticketId: string;
  tags: string;
}

/** Stand-in screen for /settingTag until the real one lands. */
export function TagSelectingPage({ ticketId, tags }: TagSelectingPageProps) {
  return (
    <IonPage data-testid="page-settingTag">
      <IonContent className="ion-padding">
        <div>/settingTag</div>
        <div data-testid="param-ticketId">{ticketId}</div>
        <div data-testid="param-tags">{tags}</div>
      </IonContent>
    </IonPage>
  );
}

export default TagSelectingPage;
