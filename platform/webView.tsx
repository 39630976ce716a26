import { forwardRef, type ReactNode, useImperativeHandle, useRef, useState } from 'react';
import { findNodeHandle, type StyleProp, View, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  loadEndOf,
  loadStartOf,
  messageOf,
  type NativeWebViewEvent,
  progressOf,
  requestOf,
  type WebViewLoadEndEvent,
  type WebViewLoadRequest,
  type WebViewLoadStartEvent,
  type WebViewProgressEvent,
} from './webViewEvents';

// The world's web view (react-native-webview; nothing else imports it) and the container view
// whose native handle the session module uses to find it.

export type {
  WebViewLoadEndEvent,
  WebViewLoadEvent,
  WebViewLoadRequest,
  WebViewLoadStartEvent,
  WebViewProgressEvent,
} from './webViewEvents';

export interface WorldWebViewProps {
  /** The address to show. */
  source: string;
  /** Runs before each document's content; read once, fixed for the life of the web view. */
  documentScript: string;
  /** What screen readers call the web view. */
  label?: string;
  /** `sourceUrl` is where the web view says the message came from. */
  onMessage(data: string, sourceUrl: string): void;
  onLoadStart(event: WebViewLoadStartEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onLoadEnd(event: WebViewLoadEndEvent): void;
  /** Decides whether a load may start. Synchronous and cheap: Android waits only briefly. */
  onShouldStartLoad(request: WebViewLoadRequest): boolean;
  /** The page asked for a new window (a `target="_blank"` link or `window.open`). */
  onOpenWindow(targetUrl: string): void;
  onLoadError(): void;
  onHttpError(statusCode: number, url: string): void;
  /** The render process is gone (Android) or the content process ended (iOS). */
  onProcessGone(): void;
}

export interface WorldWebViewHandle {
  injectScript(script: string): void;
  /** Stops the load in progress. */
  stopLoading(): void;
  /** Goes back one entry in the web view's own history. */
  goBack(): void;
}

export interface WebViewContainerProps {
  style?: StyleProp<ViewStyle>;
  /** Hidden from screen readers (a cover is shown over it); it keeps running and stays laid out. */
  hidden?: boolean;
  children?: ReactNode;
}

export interface WebViewContainerHandle {
  /** The native handle of the container view, or null while it is not laid out. */
  nativeHandle(): number | null;
}

// The native events as the reading in webViewEvents.ts takes them (typed by the library, read as they come).
const native = (event: object): NativeWebViewEvent => event as NativeWebViewEvent;

// Pages get no other settings than these; the app's own navigation policy fences the rest.
const EVERY_ADDRESS = ['*'];
const USER_AGENT_SUFFIX = 'SorvellFamily/1';

export const WorldWebView = forwardRef<WorldWebViewHandle, WorldWebViewProps>(function WorldWebView(props, ref) {
  const view = useRef<WebView>(null);
  // iOS drops every added user script whenever the before-content script or the message handler
  // changes, the native module's document script with them: both stay fixed for this web view.
  const [documentScript] = useState(props.documentScript);
  const handlers = useRef(props);
  handlers.current = props;
  const [onMessage] = useState(() => (event: WebViewMessageEvent) => {
    const { data, sourceUrl } = messageOf(event.nativeEvent);
    handlers.current.onMessage(data, sourceUrl);
  });

  useImperativeHandle(ref, () => ({
    injectScript: (script: string) => view.current?.injectJavaScript(script),
    stopLoading: () => view.current?.stopLoading(),
    goBack: () => view.current?.goBack(),
  }));

  return (
    <WebView
      ref={view}
      source={{ uri: props.source }}
      style={{ flex: 1, backgroundColor: '#ffffff' }}
      accessibilityLabel={props.label}
      originWhitelist={EVERY_ADDRESS}
      injectedJavaScriptBeforeContentLoaded={documentScript}
      onMessage={onMessage}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows
      mediaPlaybackRequiresUserAction
      allowsFullscreenVideo
      androidLayerType="none"
      textZoom={100}
      bounces={false}
      overScrollMode="never"
      webviewDebuggingEnabled={false}
      applicationNameForUserAgent={USER_AGENT_SUFFIX}
      onShouldStartLoadWithRequest={(request) => handlers.current.onShouldStartLoad(requestOf(native(request)))}
      onLoadStart={({ nativeEvent }) => handlers.current.onLoadStart(loadStartOf(native(nativeEvent)))}
      onLoadProgress={({ nativeEvent }) => handlers.current.onLoadProgress(progressOf(native(nativeEvent)))}
      onLoad={({ nativeEvent }) => handlers.current.onLoadEnd(loadEndOf(native(nativeEvent)))}
      onError={(event) => {
        // The screen shows its own error cover over the web view, which keeps running.
        event.preventDefault();
        handlers.current.onLoadError();
      }}
      renderError={() => <View />}
      onHttpError={({ nativeEvent }) => handlers.current.onHttpError(nativeEvent.statusCode, nativeEvent.url)}
      onOpenWindow={({ nativeEvent }) => handlers.current.onOpenWindow(nativeEvent.targetUrl)}
      onRenderProcessGone={() => handlers.current.onProcessGone()}
      onContentProcessDidTerminate={() => handlers.current.onProcessGone()}
    />
  );
});

/** A real native view around the web view; the session module finds the web view inside it. */
export const WebViewContainer = forwardRef<WebViewContainerHandle, WebViewContainerProps>(function WebViewContainer(
  { style, hidden = false, children },
  ref,
) {
  const view = useRef<View>(null);
  useImperativeHandle(ref, () => ({
    nativeHandle: () => (view.current ? findNodeHandle(view.current) : null),
  }));
  return (
    <View
      ref={view}
      collapsable={false}
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
});
