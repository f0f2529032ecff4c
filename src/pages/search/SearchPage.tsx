import { IonContent, IonPage } from '@ionic/react';

import type { QueryParams } from '../../common/routes/query';

export interface SearchPageProps {
  params: QueryParams;
}

/** Stand-in screen for /search until the real one lands. */
export function SearchPage({ params }: SearchPageProps) {
  return (
    <IonPage data-testid="page-search">
      <IonContent className="ion-padding">
        <div>/search</div>
        <pre data-testid="params">{JSON.stringify(params)}</pre>
      </IonContent>
    </IonPage>
  );
}

export default SearchPage;
