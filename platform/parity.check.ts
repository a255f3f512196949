// Both forms of every service export the same names with the same types: callers compile
// against either, and the bundler picks one by platform. A difference fails the typecheck.

import type * as AlertsNative from './alerts.native';
import type * as AlertsWeb from './alerts.web';
import type * as AppStateNative from './appState.native';
import type * as AppStateWeb from './appState.web';
import type * as AudioNative from './audio.native';
import type * as AudioWeb from './audio.web';
import type * as CameraNative from './camera.native';
import type * as CameraWeb from './camera.web';
import type * as DeviceNative from './device.native';
import type * as DisplayNative from './display.native';
import type * as DisplayWeb from './display.web';
import type * as DeviceWeb from './device.web';
import type * as DurableFilesNative from './durableFiles.native';
import type * as DurableFilesWeb from './durableFiles.web';
import type * as DisplaySettingsNative from './displaySettings.native';
import type * as DisplaySettingsWeb from './displaySettings.web';
import type * as FilesNative from './files.native';
import type * as FilesWeb from './files.web';
import type * as ImageLibraryNative from './imageLibrary.native';
import type * as ImageLibraryWeb from './imageLibrary.web';
import type * as KeyboardNative from './keyboard.native';
import type * as KeyboardWeb from './keyboard.web';
import type * as KeyValueStorageNative from './keyValueStorage.native';
import type * as KeyValueStorageWeb from './keyValueStorage.web';
import type * as LinkingNative from './linking.native';
import type * as LinkingWeb from './linking.web';
import type * as InertNative from './inert.native';
import type * as InertWeb from './inert.web';
import type * as LayoutDirectionNative from './layoutDirection.native';
import type * as LayoutDirectionWeb from './layoutDirection.web';
import type * as LocationNative from './location.native';
import type * as LocationWeb from './location.web';
import type * as NetworkNative from './network.native';
import type * as NetworkWeb from './network.web';
import type * as NotificationsNative from './notifications.native';
import type * as PhotoScalingNative from './photoScaling.native';
import type * as PhotoScalingWeb from './photoScaling.web';
import type * as NotificationsWeb from './notifications.web';
import type * as ReturnKeyNative from './returnKey.native';
import type * as ReturnKeyWeb from './returnKey.web';
import type * as ServiceWorkerNative from './serviceWorker.native';
import type * as ServiceWorkerWeb from './serviceWorker.web';
import type * as SystemBackNative from './systemBack.native';
import type * as SystemBackWeb from './systemBack.web';
import type * as KeyActivationNative from './keyActivation.native';
import type * as KeyActivationWeb from './keyActivation.web';
import type * as TapAreasNative from './tapAreas.native';
import type * as TapAreasWeb from './tapAreas.web';
import type * as UpdatesNative from './updates.native';
import type * as UpdatesWeb from './updates.web';
import type * as VideoPlayerNative from './videoPlayer.native';
import type * as VideoPlayerWeb from './videoPlayer.web';
import type * as WebPageNative from './webPage.native';
import type * as WebPageWeb from './webPage.web';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;

export type PlatformParity = [
  Assert<Same<typeof AlertsNative, typeof AlertsWeb>>,
  Assert<Same<typeof DisplayNative, typeof DisplayWeb>>,
  Assert<Same<typeof AppStateNative, typeof AppStateWeb>>,
  Assert<Same<typeof AudioNative, typeof AudioWeb>>,
  Assert<Same<typeof CameraNative, typeof CameraWeb>>,
  Assert<Same<typeof DeviceNative, typeof DeviceWeb>>,
  Assert<Same<typeof FilesNative, typeof FilesWeb>>,
  Assert<Same<typeof DurableFilesNative, typeof DurableFilesWeb>>,
  Assert<Same<typeof ImageLibraryNative, typeof ImageLibraryWeb>>,
  Assert<Same<typeof KeyboardNative, typeof KeyboardWeb>>,
  Assert<Same<typeof NetworkNative, typeof NetworkWeb>>,
  Assert<Same<typeof ReturnKeyNative, typeof ReturnKeyWeb>>,
  Assert<Same<typeof KeyValueStorageNative, typeof KeyValueStorageWeb>>,
  Assert<Same<typeof PhotoScalingNative, typeof PhotoScalingWeb>>,
  Assert<Same<typeof LinkingNative, typeof LinkingWeb>>,
  Assert<Same<typeof DisplaySettingsNative, typeof DisplaySettingsWeb>>,
  Assert<Same<typeof InertNative, typeof InertWeb>>,
  Assert<Same<typeof LayoutDirectionNative, typeof LayoutDirectionWeb>>,
  Assert<Same<typeof LocationNative, typeof LocationWeb>>,
  Assert<Same<typeof NotificationsNative, typeof NotificationsWeb>>,
  Assert<Same<typeof SystemBackNative, typeof SystemBackWeb>>,
  Assert<Same<typeof KeyActivationNative, typeof KeyActivationWeb>>,
  Assert<Same<typeof TapAreasNative, typeof TapAreasWeb>>,
  Assert<Same<typeof UpdatesNative, typeof UpdatesWeb>>,
  Assert<Same<typeof ServiceWorkerNative, typeof ServiceWorkerWeb>>,
  Assert<Same<typeof VideoPlayerNative, typeof VideoPlayerWeb>>,
  Assert<Same<typeof WebPageNative, typeof WebPageWeb>>,
];
