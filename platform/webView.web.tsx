import {
  createContext,
  createElement,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import { nextContainerHandle, registerContainer, setContainerFrame, unregisterContainer } from './previewFrames.web';
import type { WebViewContainerHandle, WebViewContainerProps, WorldWebViewHandle, WorldWebViewProps } from './webView';

export type {
  WebViewContainerHandle,
  WebViewContainerProps,
  WebViewLoadEvent,
  WebViewLoadRequest,
  WebViewProgressEvent,
  WorldWebViewHandle,
  WorldWebViewProps,
} from './webView';

// The web preview's web view: the world in a frame on the edition's own origin. The sandbox gives
// each framed game page a receiver (sandbox/preview/receiver.ts) that speaks for the page the way
// a phone's web view does; this side speaks for the app. Both check the other's exact origin and
// window on every message.

// A frame that finished loading without the receiver speaking shows no game page: a load error.
const SILENT_LOAD_MS = 1500;
// Scripts, storage, forms and dialogs; no pop-ups and no steering of the app's page.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

const ContainerHandle = createContext<number | null>(null);

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

type FrameMessage = { kind: string; url: string } & Record<string, unknown>;

function frameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.sorvellPreview !== 1 || typeof message.kind !== 'string' || typeof message.url !== 'string') return null;
  return message as FrameMessage;
}

/** True while the frame shows its own blank start page (same origin as the app, so readable). */
function showsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

export const WorldWebView = forwardRef<WorldWebViewHandle, WorldWebViewProps>(function WorldWebView(props, ref) {
  const container = useContext(ContainerHandle);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef(props);
  const shown = useRef(props.source);
  const [initialSource] = useState(props.source);
  const counts = useRef({ documents: 0, loads: 0 });

  useEffect(() => {
    handlers.current = props;
  });

  useImperativeHandle(ref, () => ({
    injectScript: (script: string) => {
      const target = originOf(handlers.current.source);
      if (target) frame.current?.contentWindow?.postMessage({ sorvellPreview: 1, kind: 'inject', script }, target);
    },
    // A frame of another origin cannot be stopped from here; one that loads without the receiver
    // counts as a load error anyway.
    stopLoading: () => undefined,
    // The frame keeps no history of its own: going back shows the world's address again.
    goBack: () => {
      if (frame.current) frame.current.src = handlers.current.source;
    },
  }));

  useEffect(() => {
    if (container === null) return undefined;
    setContainerFrame(container, frame.current);
    return () => setContainerFrame(container, null);
  }, [container]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      const expected = originOf(handlers.current.source);
      if (!window || event.source !== window || !expected || event.origin !== expected) return;
      const message = frameMessage(event.data);
      if (!message) return;
      const on = handlers.current;
      switch (message.kind) {
        case 'load-start':
          counts.current.documents += 1;
          on.onLoadStart({ url: message.url, loading: true });
          break;
        case 'location':
          on.onLoadStart({ url: message.url, loading: false, sameDocument: true });
          break;
        case 'progress':
          if (typeof message.progress === 'number') {
            on.onLoadProgress({ url: message.url, loading: message.progress < 1, progress: message.progress });
          }
          break;
        case 'load-end':
          on.onLoadEnd({ url: message.url, loading: false });
          break;
        case 'message':
          if (typeof message.data === 'string') on.onMessage(message.data, message.url);
          break;
        case 'navigate':
          if (typeof message.id === 'number') {
            // The page's script is the top frame of its world: the frame the app shows.
            const allow = on.onShouldStartLoad({ url: message.url, isTopFrame: true });
            window.postMessage({ sorvellPreview: 1, kind: 'decide', id: message.id, allow }, expected);
          }
          break;
        case 'open-window':
          on.onOpenWindow(message.url);
          break;
        case 'http-error':
          if (typeof message.status === 'number') on.onHttpError(message.status, message.url);
          break;
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // A new address replaces the frame's document: the frame keeps no history of its own.
  useEffect(() => {
    const element = frame.current;
    if (!element || props.source === shown.current) return;
    shown.current = props.source;
    element.contentWindow?.location.replace(props.source);
  }, [props.source]);

  const onLoad = () => {
    const element = frame.current;
    if (!element || showsBlank(element)) return;
    counts.current.loads += 1;
    const loads = counts.current.loads;
    setTimeout(() => {
      if (frame.current === element && counts.current.loads === loads && counts.current.documents < loads) {
        counts.current.documents = loads;
        handlers.current.onLoadError();
      }
    }, SILENT_LOAD_MS);
  };

  return (
    <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
      {createElement('iframe', {
        ref: frame,
        src: initialSource,
        title: props.label ?? '',
        sandbox: FRAME_SANDBOX,
        allow: 'fullscreen',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' },
      })}
    </View>
  );
});

export const WebViewContainer = forwardRef<WebViewContainerHandle, WebViewContainerProps>(function WebViewContainer(
  { style, hidden = false, children },
  ref,
) {
  const [handle] = useState(nextContainerHandle);
  useEffect(() => {
    registerContainer(handle);
    return () => unregisterContainer(handle);
  }, [handle]);
  useImperativeHandle(ref, () => ({
    nativeHandle: () => handle,
  }));
  return (
    <ContainerHandle.Provider value={handle}>
      <View style={style} aria-hidden={hidden}>
        {children}
      </View>
    </ContainerHandle.Provider>
  );
});
