import { IonContent, IonPage } from '@ionic/react';

export interface VideoPreviewPageProps {
  videoUrl: string;
}

/** Stand-in screen for /videoPreview until the real one lands. */
export function VideoPreviewPage({ videoUrl }: VideoPreviewPageProps) {
  return (
    <IonPage data-testid="page-videoPreview">
      <IonContent className="ion-padding">
        <div>/videoPreview</div>
        <div data-testid="param-videoUrl">{videoUrl}</div>
      </IonContent>
    </IonPage>
  );
}

export default VideoPreviewPage;
