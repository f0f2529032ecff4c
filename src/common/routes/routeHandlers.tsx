import { IonPage } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoginPage } from '../../pages/login/LoginPage';
import type { QueryParams } from './query';
import type { RouteHandler } from './routeTable';
import {
  loadAssignPage,
  loadDetailPage,
  loadFaqInsertingPage,
  loadFormInsertingPage,
  loadedHomePage,
  loadHomePage,
  loadImagePreviewPage,
  loadSearchPage,
  loadTagSelectingPage,
  loadVideoPreviewPage,
  type ScreenLoader,
} from './screenLoaders';
import { Spinner } from '../../widgets/Spinner';

/**
 * A lazily loaded screen. Once its code has arrived (fetched ahead while the agent was on the
 * list) it renders in the same pass as the tap, with no loading stand-in first; the choice is
 * made once per opening, so the screen is never built twice.
 */
function lazyComponent<P extends object>(
  loader: ScreenLoader<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Lazy = lazy(loader);
  return function Screen(props: P) {
    const [Loaded] = useState(() => loader.loaded()?.default ?? null);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}

// The first screen is part of the start-up bundle; every other screen loads when first opened
// (the home screen's code already while the login screen waits for the agent, the others once
// the list is drawn).
const HomePage = lazy(loadHomePage);
const DetailPage = lazyComponent(loadDetailPage);
const SearchPage = lazyComponent(loadSearchPage);
const AssignPage = lazyComponent(loadAssignPage);
const TagSelectingPage = lazyComponent(loadTagSelectingPage);
const FaqInsertingPage = lazyComponent(loadFaqInsertingPage);
const FormInsertingPage = lazyComponent(loadFormInsertingPage);
const ImagePreviewPage = lazyComponent(loadImagePreviewPage);
const VideoPreviewPage = lazyComponent(loadVideoPreviewPage);

export const NOT_FOUND_TEXT = 'route not found!';

export function RouteNotFound() {
  return (
    <IonPage data-testid="page-not-found">
      <div className="route-not-found">{NOT_FOUND_TEXT}</div>
    </IonPage>
  );
}

/**
 * Shown while a screen's code loads. Not a page of its own: the outlet animates the first page
 * that appears for a route, and a stand-in page there would leave the real screen, which replaces
 * it, drawn transparent.
 */
function ScreenLoading() {
  return (
    <div className="route-loading route-loading--screen">
      <Spinner name="crescent" />
    </div>
  );
}

function lazyScreen(screen: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>;
}

/**
 * The first value of a parameter the screen cannot do without. The program always supplies it;
 * an address typed by hand without it shows the not-found screen instead of breaking the app.
 */
function required(
  params: QueryParams,
  name: string,
  build: (value: string) => ReactNode,
): ReactNode {
  const value = params[name]?.[0];
  return value === undefined ? <RouteNotFound /> : build(value);
}

export const notFoundHandler: RouteHandler<ReactNode> = () => <RouteNotFound />;

export const rootHandler: RouteHandler<ReactNode> = () => <LoginPage />;

/**
 * Once its code is here (fetched while the login screen waited) the home screen is built at once.
 * A screen that suspends first shows its stand-in, and then React holds the real page back for
 * up to 300 ms and the outlet waits as long for its page before the transition.
 */
export const homeHandler: RouteHandler<ReactNode> = () => {
  const loaded = loadedHomePage();
  return loaded ? <loaded.HomePage /> : lazyScreen(<HomePage />);
};

export const detailHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'ticketId', (ticketId) => lazyScreen(<DetailPage ticketId={ticketId} />));

export const searchHandler: RouteHandler<ReactNode> = (params) => {
  console.log(params);
  return lazyScreen(<SearchPage params={params} />);
};

export const assignHandler: RouteHandler<ReactNode> = (params) =>
  lazyScreen(<AssignPage params={params} />);

export const settingTagHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'ticketId', (ticketId) =>
    required(params, 'tags', (tags) =>
      lazyScreen(<TagSelectingPage ticketId={ticketId} tags={tags} />),
    ),
  );

export const insertFaqHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'languageId', (languageId) =>
    lazyScreen(<FaqInsertingPage languageId={languageId} />),
  );

export const insertFormHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'languageId', (languageId) =>
    lazyScreen(<FormInsertingPage languageId={languageId} />),
  );

export const imagePreviewHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'imageUrl', (imageUrl) => lazyScreen(<ImagePreviewPage imageUrl={imageUrl} />));

export const videoPreviewHandler: RouteHandler<ReactNode> = (params) =>
  required(params, 'videoUrl', (videoUrl) => lazyScreen(<VideoPreviewPage videoUrl={videoUrl} />));
