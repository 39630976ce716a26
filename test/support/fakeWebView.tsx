// Stands in for platform/webView under Jest, where no web view runs: it renders a plain view
// and lets the test act as the page (load events, messages, decisions) and read what was
// injected. Use with `jest.mock('…/platform/webView', () => require('…/test/support/fakeWebView'))`.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type {
  WebViewContainerHandle,
  WebViewContainerProps,
  WorldWebViewHandle,
  WorldWebViewProps,
} from '../../platform/webView';

export interface MountedWebView {
  props: WorldWebViewProps;
  injected: string[];
  /** "stop" and "back", in the order the screen asked for them. */
  commands: string[];
  mounted: boolean;
}

/** Every fake web view mounted so far, the newest last. */
export const webViews: MountedWebView[] = [];

export function currentWebView(): MountedWebView {
  const view = webViews.filter((entry) => entry.mounted).at(-1);
  if (!view) throw new Error('no web view is mounted');
  return view;
}

export const WorldWebView = forwardRef<WorldWebViewHandle, WorldWebViewProps>(function FakeWorldWebView(props, ref) {
  const entry = useRef<MountedWebView | null>(null);
  useImperativeHandle(ref, () => ({
    injectScript: (script: string) => entry.current?.injected.push(script),
    stopLoading: () => entry.current?.commands.push('stop'),
    goBack: () => entry.current?.commands.push('back'),
  }));
  useEffect(() => {
    const mounted: MountedWebView = { props, injected: [], commands: [], mounted: true };
    entry.current = mounted;
    webViews.push(mounted);
    return () => {
      mounted.mounted = false;
    };
    // The fake registers once per mount, like a native view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (entry.current) entry.current.props = props;
  });
  return <View testID="fake-web-view" accessibilityLabel={props.source} />;
});

export const WebViewContainer = forwardRef<WebViewContainerHandle, WebViewContainerProps>(function FakeContainer(
  { style, hidden, children },
  ref,
) {
  useImperativeHandle(ref, () => ({ nativeHandle: () => 17 }));
  return (
    <View style={style} accessibilityElementsHidden={hidden} testID="web-view-container">
      {children}
    </View>
  );
});
