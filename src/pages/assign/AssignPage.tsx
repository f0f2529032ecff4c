import { IonContent, IonPage } from '@ionic/react';

import type { QueryParams } from '../../common/routes/query';

export interface AssignPageProps {
  params: QueryParams;
}

/** Stand-in screen for /assign until the real one lands. */
export function AssignPage({ params }: AssignPageProps) {
  return (
    <IonPage data-testid="page-assign">
      <IonContent className="ion-padding">
        <div>/assign</div>
        <pre data-testid="params">{JSON.stringify(params)}</pre>
      </IonContent>
    </IonPage>
  );
}

export default AssignPage;
