import { IonContent, IonPage } from '@ionic/react';

export interface ImagePreviewPageProps {
  imageUrl: string;
}

/** Stand-in screen for /imagePreview until the real one lands. */
export function ImagePreviewPage({ imageUrl }: ImagePreviewPageProps) {
  return (
    <IonPage data-testid="page-imagePreview">
      <IonContent className="ion-padding">
        <div>/imagePreview</div>
        <div data-testid="param-imageUrl">{imageUrl}</div>
      </IonContent>
    </IonPage>
  );
}

export default ImagePreviewPage;
