import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPage.types';

export type * from './webPage.types';

const FRAME_DIRECTIVE = /^(frame|child|default)-src/;

function originOf(address: string): string | null {
  try {
    return new URL(address, window.location.href).origin;
  } catch {
    return null;
  }
}

/** Whether a loaded same-origin page, or a player in it, failed. Cross-origin pages are not looked into. */
function watchFramedPage(frame: HTMLIFrameElement, fail: () => void): () => void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  // A page of this origin that cannot be read is the browser's error page: it did not load.
  if (!doc) {
    fail();
    return () => {};
  }
  const entry = frame.contentWindow?.performance?.getEntriesByType?.('navigation')[0] as
    (PerformanceEntry & { responseStatus?: number }) | undefined;
  if (entry?.responseStatus !== undefined && entry.responseStatus >= 400) fail();
  // The frame's elements belong to its own window: told apart by name, not by this window's classes.
  const isPlayer = (node: unknown): node is HTMLMediaElement => {
    const name = (node as Element | null)?.tagName;
    return name === 'VIDEO' || name === 'AUDIO';
  };
  const players = () => [...doc.querySelectorAll('video, audio')].filter(isPlayer);
  const checkPlayers = () => {
    // NETWORK_NO_SOURCE: every source was tried and none could be used.
    if (players().some((p) => p.error !== null || p.networkState === 3)) fail();
  };
  // Media errors do not bubble: listened for on the way down, from the document.
  const onError = (e: Event) => {
    const target = e.target as Element | null;
    if (isPlayer(target) || target?.tagName === 'SOURCE') checkPlayers();
  };
  doc.addEventListener('error', onError, true);
  checkPlayers();
  return () => doc.removeEventListener('error', onError, true);
}

/**
 * A web page in a frame. A browser tells the app little about a framed page: a refusal by the
 * app's own policy, and for pages of this origin an error page or a player that fails; a page of
 * another site that fails shows whatever the browser puts in the frame.
 */
export function WebPage({ uri, style, scrollEnabled = true, onLoadFailed }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const report = useRef(onLoadFailed);
  useLayoutEffect(() => {
    report.current = onLoadFailed;
  });
  const watching = onLoadFailed !== undefined;

  // Attached as the frame goes in, before the browser can report on its first load.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!watching || !element) return;
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      report.current?.();
    };
    const target = originOf(uri);
    const ownPage = target === window.location.origin;
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (FRAME_DIRECTIVE.test(e.effectiveDirective) && originOf(e.blockedURI) === target) fail();
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    let stopWatching = () => {};
    const onLoad = () => {
      stopWatching();
      if (ownPage) stopWatching = watchFramedPage(element, fail);
    };
    element.addEventListener('load', onLoad);
    return () => {
      document.removeEventListener('securitypolicyviolation', onViolation);
      element.removeEventListener('load', onLoad);
      stopWatching();
    };
  }, [uri, watching]);

  return (
    <View style={[styles.frame, style]}>
      <iframe
        ref={frame}
        src={uri}
        title={uri}
        allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
        allowFullScreen
        scrolling={scrollEnabled ? 'auto' : 'no'}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          overflow: scrollEnabled ? 'auto' : 'hidden',
          display: 'block',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
