// The navigation operations every screen uses, over the one screen stack of the app.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { createContext, useContext, type ReactNode } from 'react';

import type { DialogController, DialogOptions } from './dialog_host';
import type { NoticeController, NoticeOptions } from './notice_host';

export interface PaymentInstructionParams {
  readonly price: number;
  readonly whatsapp: string;
  readonly paymentNumber: string;
  readonly paymentName: string;
}

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  PaymentGate: undefined;
  Agreement: undefined;
  PaymentInstruction: PaymentInstructionParams;
};

export type ScreenName = keyof RootStackParamList;

/**
 * Each screen's path. The three named routes are the paths of the screens they open. On the web
 * build the address bar shows the path of the screen on top; every page load starts at "/" (the
 * splash decides where to go), so a path is only ever written, never used to open a screen, and
 * values handed between screens stay out of it.
 */
export const SCREEN_PATHS = {
  Splash: '/',
  Login: '/login',
  PaymentGate: '/home',
  Agreement: '/terms',
  PaymentInstruction: '/payment',
} as const satisfies Record<ScreenName, string>;

/** The screens that the named routes open. */
const ROUTED_SCREENS = ['Splash', 'Login', 'PaymentGate'] as const satisfies readonly ScreenName[];

export type RouteName = (typeof SCREEN_PATHS)[(typeof ROUTED_SCREENS)[number]];

/** The screen a named route opens. */
export function screenOfRoute(route: RouteName): (typeof ROUTED_SCREENS)[number] {
  const screen = ROUTED_SCREENS.find((name) => SCREEN_PATHS[name] === route);
  if (screen === undefined) throw new Error(`no screen is routed at ${route}`);
  return screen;
}

export type ScreenTarget =
  | { readonly screen: 'Splash' | 'Login' | 'PaymentGate' | 'Agreement' }
  | { readonly screen: 'PaymentInstruction'; readonly params: PaymentInstructionParams };

export interface Navigator {
  /** Removes every route and opens the named route. */
  replaceAllWithRoute(route: RouteName): void;
  /** Removes every route and opens a new instance of the screen. */
  replaceAllWithScreen(target: ScreenTarget): void;
  /** Opens the screen on top unless a screen of the same kind is already on top. */
  goTo(target: ScreenTarget): void;
  /** Closes the top route: an open dialog, else a pushed screen. */
  pop(): void;
  showNotice(title: string, message: string, options?: NoticeOptions): void;
  showDialog(render: () => ReactNode, options?: DialogOptions): void;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function routeOf(target: ScreenTarget) {
  return 'params' in target
    ? { name: target.screen, params: target.params }
    : { name: target.screen, params: undefined };
}

export function createNavigator(notices: NoticeController, dialogs: DialogController): Navigator {
  // The container's state is updated asynchronously; remember what an operation just put on top
  // so that a second tap in the same frame sees it.
  let pendingTop: ScreenName | null = null;
  const currentTop = (): ScreenName | undefined =>
    pendingTop ?? (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
  const settle = () => {
    pendingTop = null;
  };
  let listening = false;
  const ensureListener = () => {
    if (!listening && navigationRef.isReady()) {
      navigationRef.addListener('state', settle);
      listening = true;
    }
  };

  const resetTo = (target: ScreenTarget) => {
    if (!navigationRef.isReady()) return;
    ensureListener();
    dialogs.closeAll();
    pendingTop = target.screen;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [routeOf(target)] }));
  };

  const openOnTop = (target: ScreenTarget) => {
    if (!navigationRef.isReady()) return;
    ensureListener();
    pendingTop = target.screen;
    const route = routeOf(target);
    navigationRef.dispatch(StackActions.push(route.name, route.params));
  };

  return {
    replaceAllWithRoute: (route) => resetTo({ screen: screenOfRoute(route) }),
    replaceAllWithScreen: resetTo,
    goTo(target) {
      if (currentTop() === target.screen) return;
      openOnTop(target);
    },
    pop() {
      if (dialogs.closeTop()) return;
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        ensureListener();
        navigationRef.goBack();
      }
    },
    showNotice: (title, message, options) => notices.show(title, message, options),
    showDialog: (render, options) => dialogs.open(render, options),
  };
}

const NavigatorContext = createContext<Navigator | null>(null);
export const NavigatorProvider = NavigatorContext.Provider;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app root');
  return navigator;
}
