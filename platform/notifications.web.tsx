// The browser's form of push notifications. Pushes reach the page over the backend's live
// connection and are handed to presentPush; a visible page presents them as a phone does in
// the foreground (policy: alert, sound, badge), a hidden page through the browser's own
// notification where it may show one. Taps reach the tap listeners exactly like a phone's.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { statusFromBrowserState, watchBrowserPermission, NOT_GRANTED } from './browserPermissions.web';
import { isTapMessage, readLaunchUrl } from './serviceWorker/launch';
import { setWebPushKeySource, webPushSubscription } from './webPush.web';
import * as keyValueStorage from './keyValueStorage.web';
import { stored } from './storageKeys';
import type {
  ForegroundPolicy,
  NotificationData,
  PermissionStatus,
  PushMessage,
  TapListener,
  Unsubscribe,
  WebPushKeySource,
} from './notifications.types';

export * from './notifications.types';

const BANNER_MS = 8000;
const MAX_BANNERS = 3;

// A phone shows nothing in the foreground until the app installs its policy.
let policy: ForegroundPolicy = { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false };
const tapListeners = new Set<TapListener>();

// The data of the notification whose click opened this tab, until the shell listens for taps;
// and clicks on notifications the service worker showed while this tab was open.
let launchTap: NotificationData | null = null;
if (typeof window !== 'undefined' && typeof window.location?.href === 'string') {
  const { data, rest } = readLaunchUrl(window.location.href);
  if (data) {
    launchTap = data;
    window.history?.replaceState?.(window.history.state, '', rest);
  }
  const worker = navigator.serviceWorker;
  if (worker) {
    worker.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) emitTap(event.data.data);
    });
    worker.startMessages?.();
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : undefined;
}

function statusFromNotificationPermission(permission: string | undefined): PermissionStatus {
  switch (permission) {
    case 'granted':
      return statusFromBrowserState('granted');
    case 'default':
      return statusFromBrowserState('prompt');
    default:
      return NOT_GRANTED;
  }
}

export async function getPermission(): Promise<PermissionStatus> {
  return statusFromNotificationPermission(notificationApi()?.permission);
}

export async function requestPermission(): Promise<PermissionStatus> {
  const api = notificationApi();
  if (!api) return NOT_GRANTED;
  if (api.permission !== 'default') return statusFromNotificationPermission(api.permission);
  try {
    // Older browsers answer through the callback only and return undefined.
    const answer = await new Promise<string>((resolve, reject) => {
      const returned = api.requestPermission(resolve);
      if (returned && typeof returned.then === 'function') returned.then(resolve, reject);
    });
    return statusFromNotificationPermission(answer);
  } catch {
    return statusFromNotificationPermission(api.permission);
  }
}

export function onPermissionChange(listener: (status: PermissionStatus) => void): Unsubscribe {
  return watchBrowserPermission('notifications', () => {
    listener(statusFromNotificationPermission(notificationApi()?.permission));
  });
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

let memoryPushId: string | undefined;

export function configureWebPush(source: WebPushKeySource): void {
  setWebPushKeySource(source);
}

/**
 * The browser's Web Push subscription where one can be made; otherwise one stable id per
 * browser profile, which pushes reach over the live connection only.
 */
export async function getPushToken(): Promise<string> {
  const subscription = await webPushSubscription();
  if (subscription) return subscription;
  return browserId();
}

async function browserId(): Promise<string> {
  const kept = stored(keyValueStorage, 'webPushId');
  try {
    let id = await kept.read();
    if (typeof id !== 'string' || !id) {
      id = randomId();
      await kept.write(id as string);
    }
    return `web:${id as string}`;
  } catch {
    memoryPushId ??= randomId();
    return `web:${memoryPushId}`;
  }
}

export async function setupAndroidChannel(): Promise<void> {}

// App-icon badge: the installed app's badge where the browser has one, and a "(n) " prefix on
// the page title, kept in place when navigation rewrites the title. The count and its one
// observer live on the document, so that a reloaded copy of this module (fast refresh) takes
// them over instead of starting a second observer that fights the first.
interface TitleBadge {
  count: number;
  observer?: MutationObserver;
}
const TITLE_BADGE = Symbol.for('hsse.titleBadge');

function titleBadge(): TitleBadge {
  const holder = document as Document & { [TITLE_BADGE]?: TitleBadge };
  holder[TITLE_BADGE] ??= { count: 0 };
  return holder[TITLE_BADGE];
}

function titleWithBadge(title: string, count: number): string {
  const bare = title.replace(/^\(\d+\) /, '');
  return count > 0 ? `(${count}) ${bare}` : bare;
}

function applyTitle(): void {
  const wanted = titleWithBadge(document.title, titleBadge().count);
  if (document.title !== wanted) document.title = wanted;
}

export async function setBadgeCount(count: number): Promise<void> {
  const shown = Math.max(0, Math.floor(count)) || 0;
  if (typeof document !== 'undefined') {
    const badge = titleBadge();
    badge.count = shown;
    if (!badge.observer && typeof MutationObserver === 'function' && document.head) {
      badge.observer = new MutationObserver(applyTitle);
      badge.observer.observe(document.head, { subtree: true, childList: true, characterData: true });
    }
    applyTitle();
  }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  try {
    if (shown > 0) await nav?.setAppBadge?.(shown);
    else await nav?.clearAppBadge?.();
  } catch {
    // Badging refused (not installed, not allowed): the title still carries the count.
  }
}

export function setForegroundPolicy(next: ForegroundPolicy): void {
  policy = { ...next };
}

export function addTapListener(listener: TapListener): Unsubscribe {
  tapListeners.add(listener);
  // A click on a notification that opened this tab is routed once the shell listens.
  const launched = launchTap;
  if (launched) {
    launchTap = null;
    setTimeout(() => emitTap(launched), 0);
  }
  return () => {
    tapListeners.delete(listener);
  };
}

function emitTap(data: NotificationData): void {
  for (const listener of [...tapListeners]) {
    try {
      listener(data);
    } catch (e) {
      console.error(e);
    }
  }
}

// In-app banners, the page's stand-in for the system's notification banner.
interface Banner {
  id: number;
  title: string;
  body: string;
  data: NotificationData;
}
let banners: readonly Banner[] = [];
let nextBannerId = 1;
const bannerSubscribers = new Set<() => void>();
const bannerTimers = new Map<number, ReturnType<typeof setTimeout>>();

function setBanners(next: readonly Banner[]): void {
  banners = next;
  for (const notify of [...bannerSubscribers]) notify();
}

function subscribeBanners(notify: () => void): Unsubscribe {
  bannerSubscribers.add(notify);
  return () => {
    bannerSubscribers.delete(notify);
  };
}

/** The banners on view, newest first. */
const currentBanners = (): readonly Banner[] => banners;

function dismissBanner(id: number): void {
  clearTimeout(bannerTimers.get(id));
  bannerTimers.delete(id);
  setBanners(banners.filter((b) => b.id !== id));
}

function showBanner(message: PushMessage): void {
  const banner: Banner = {
    id: nextBannerId++,
    title: message.title,
    body: message.body,
    data: message.data ?? {},
  };
  const kept = banners.slice(0, MAX_BANNERS - 1);
  for (const dropped of banners.slice(MAX_BANNERS - 1)) {
    clearTimeout(bannerTimers.get(dropped.id));
    bannerTimers.delete(dropped.id);
  }
  setBanners([banner, ...kept]);
  bannerTimers.set(
    banner.id,
    setTimeout(() => dismissBanner(banner.id), BANNER_MS),
  );
}

/** A banner tapped: it goes, and the tap reaches the listeners like a phone's notification tap. */
function tapBanner(id: number): void {
  const banner = banners.find((b) => b.id === id);
  if (!banner) return;
  dismissBanner(id);
  emitTap(banner.data);
}

let audioContext: AudioContext | undefined;

function beep(): void {
  try {
    const Ctor =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return;
    audioContext ??= new Ctor();
    const ctx = audioContext;
    // Autoplay rules may keep the context suspended until the user has touched the page.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const t = ctx.currentTime;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.2, t + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.2);
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.start(t);
    oscillator.stop(t + 0.22);
  } catch {
    // No sound where the browser gives no audio.
  }
}

function showSystemNotification(message: PushMessage): boolean {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return false;
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (worker?.controller) {
    // Shown by the service worker, whose click handler brings this tab back; the same tag as
    // the copy Web Push brings makes the two one notification.
    void worker.ready
      .then((r) =>
        r.showNotification(message.title, { body: message.body, data: message.data, tag: message.tag }),
      )
      .catch(() => showBanner(message));
    return true;
  }
  try {
    const shown = new api(message.title, { body: message.body, data: message.data, tag: message.tag });
    shown.onclick = () => {
      shown.close();
      try {
        window.focus();
      } catch {
        // Focus may be refused; the tap still counts.
      }
      emitTap(message.data ?? {});
    };
    return true;
  } catch {
    // Mobile browsers only show notifications through a service worker.
    return false;
  }
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Presents a push that reached the page. Never throws. */
export function presentPush(message: PushMessage): void {
  if (pageVisible()) {
    if (policy.shouldShowAlert) showBanner(message);
    if (policy.shouldPlaySound) beep();
    if (policy.shouldSetBadge && typeof message.badge === 'number') void setBadgeCount(message.badge);
    return;
  }
  // In the background the system shows every push, whatever the foreground policy says; where
  // the browser shows none, the banner waits on the page for the user's return.
  if (!showSystemNotification(message)) showBanner(message);
}

/** Mounted once at the root: the in-app banners at the top of the window. */
export function NotificationBanner() {
  const shown = useSyncExternalStore(subscribeBanners, currentBanners, currentBanners);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {shown.map((banner) => (
        <Pressable
          key={banner.id}
          accessibilityRole="button"
          testID="notification-banner"
          onPress={() => tapBanner(banner.id)}
          style={styles.banner}
        >
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
          {banner.body ? (
            <Text style={styles.body} numberOfLines={3}>
              {banner.body}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    alignItems: 'center',
    zIndex: 10000,
  },
  banner: {
    width: '100%',
    maxWidth: 480,
    marginBottom: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  title: { fontWeight: 'bold', fontSize: 15, color: '#02243C' },
  body: { marginTop: 2, fontSize: 14, color: '#02243C' },
});
