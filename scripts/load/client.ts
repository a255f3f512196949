// One simulated app: its own Backend adapter and WebSocket, the root session's four live
// subscriptions plus the incidents list, and the journeys of a user: reports with and without
// photos and messages in a feedback thread. The calls are the app's own: the adapter, the
// numbering transaction of backend/incidentNumber.ts and the incident fields of the wizard.
import { createHash } from 'node:crypto';

import { memoryStorage } from '../../testing/contract/helpers.ts';
import { createWithNextNumber } from '../../backend/incidentNumber.ts';
import { createLocalBackend, SESSION_KEY, type LocalBackend } from '../../backend/local/index.ts';
import { postFeedback } from '../../backend/serverCalls.ts';
import { deviceAddress, fromAddress } from '../client-address.ts';
import type { SocketFactory } from '../../backend/local/live.ts';
import {
  errorMessage,
  isBackendError,
  type AuthUser,
  type Backend,
  type Unsubscribe,
} from '../../backend/port.ts';
import {
  paths,
  storagePaths,
  type Facility,
  type LatLng,
  type NotificationEntry,
  type UserRecord,
  type WithId,
} from '../../backend/schema.ts';
import {
  facilityOptions,
  incidentFields,
  type CompleteAnswers,
} from '../../screens/incidents/wizardModel.ts';
import { CHUNK_BYTES } from '../../backend/local/resumableUpload.ts';
import { FlakyNetwork } from './flaky.ts';
import { DeliveryMatcher } from './matcher.ts';
import type { AckedIncident, ClientPlan, FromWorker, JourneySettings, WorkerReport } from './messages.ts';
import { addError, addSample, clock } from './stats.ts';

export interface Photo {
  bytes: Buffer;
  sha256: string;
}

export const photoFrom = (bytes: Buffer): Photo => ({
  bytes,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

/** What every app of one process records into. */
export type Recorder = Omit<WorkerReport, 'loopDelay'> & { emit(message: FromWorker): void };

const APP_VERSION = 'load-1.0.0';
const USER_DOC_TIMEOUT_MS = 30_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const between = ([lo, hi]: [number, number]) => lo + Math.random() * (hi - lo);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)];

function fieldsOf<T extends { id: string }>(doc: T): Omit<T, 'id'> {
  const { id: _id, ...fields } = doc;
  return fields;
}

export class SimApp {
  private readonly plan: ClientPlan;
  private readonly settings: JourneySettings;
  private readonly rec: Recorder;
  private readonly photos: Photo[];
  private app: LocalBackend | null = null;
  private restoredSession: string | null = null;
  private uid = '';
  private user: UserRecord | undefined;
  private userArrived: (() => void) | null = null;
  private facilities: Facility[] = [];
  private notifications: WithId<NotificationEntry>[] = [];
  private readonly subscriptions: Unsubscribe[] = [];
  private thread: { incidentId: string; stop: Unsubscribe } | null = null;
  private readonly listMatcher: DeliveryMatcher;
  private readonly messageMatcher: DeliveryMatcher;
  private readonly listKnown = new Set<string>();
  private readonly threadKnown = new Set<string>();
  private readonly entriesKnown = new Set<string>();
  private readonly counter: { first: number; seen: [number, number][] } = { first: -1, seen: [] };
  private readonly mine: AckedIncident[] = [];
  private reports = 0;
  private sent = 0;
  // The shift's devices share one process per worker (the `ws` client keeps that cost low), each with
  // its own address as phones on their own networks have.
  private readonly device: { fetch: typeof fetch; WebSocketImpl: SocketFactory };
  /** Present for an app whose network drops and returns. */
  private readonly network: FlakyNetwork | null;

  constructor(plan: ClientPlan, settings: JourneySettings, rec: Recorder, photos: Photo[]) {
    this.plan = plan;
    this.settings = settings;
    this.device = fromAddress(deviceAddress(plan.index));
    this.rec = rec;
    this.network = plan.flaky ? new FlakyNetwork(this.device.fetch, rec.network) : null;
    this.photos = photos;
    this.listMatcher = new DeliveryMatcher((ms) =>
      addSample(rec.deliveries, 'own report -> incidents list', ms),
    );
    this.messageMatcher = new DeliveryMatcher((ms) =>
      addSample(rec.deliveries, 'own message -> feedback thread', ms),
    );
  }

  private step(name: string, since: number): void {
    addSample(this.rec.steps, name, clock() - since);
  }

  private fail(step: string, e: unknown): void {
    addError(this.rec.errors, `${step}: ${isBackendError(e) ? e.code : 'error'}`, errorMessage(e));
  }

  private profile() {
    const { passport, fullName } = this.plan;
    return {
      passport,
      company: 'Load Test Logistics',
      fullName,
      type: 'truckDriver' as const,
      appVersion: 'load',
    };
  }

  /** Before the shift: every account but the ones signing up during the run exists already. */
  async prepare(): Promise<void> {
    if (this.plan.mode === 'sign-up') return;
    const storage = memoryStorage();
    const app = createLocalBackend({ baseUrl: this.settings.url, storage, ...this.device });
    try {
      const { uid } = await app.auth.signUp(this.plan.email, this.plan.password, this.profile());
      this.rec.users.push(uid);
      if (this.plan.mode === 'restored') this.restoredSession = storage.data.get(SESSION_KEY) ?? null;
      else await app.auth.signOut();
    } finally {
      app.close();
    }
  }

  /** Starts at its ramp-up time, signs in, keeps the session and runs journeys until `endAt`. */
  async run(zero: number, endAt: number): Promise<void> {
    await sleep(zero + this.plan.startAt - clock());
    const storage = memoryStorage();
    if (this.restoredSession) storage.data.set(SESSION_KEY, this.restoredSession);
    const started = clock();
    const app = createLocalBackend({
      baseUrl: this.settings.url,
      storage,
      ...this.device,
      ...(this.network ? { fetch: this.network.fetch } : {}),
    });
    this.app = app;
    app.onPush((p) => {
      if (p.data.feedbackId) this.rec.seenPushes.push([p.data.feedbackId, clock()]);
    });

    let account: AuthUser;
    try {
      account = await this.signIn(app);
    } catch (e) {
      this.fail(`sign-in (${this.plan.mode})`, e);
      return;
    }
    const userDoc = new Promise<boolean>((resolve) => {
      this.userArrived = () => resolve(true);
      setTimeout(() => resolve(false), USER_DOC_TIMEOUT_MS).unref();
    });
    this.openSession(account);
    if (!(await userDoc)) {
      this.fail('session', new Error('The user document never arrived.'));
      return;
    }
    this.step(
      this.plan.mode === 'restored'
        ? 'app start -> user document (restored session)'
        : 'sign-in -> user document',
      started,
    );
    await this.journeys(endAt);
  }

  private async signIn(app: LocalBackend): Promise<AuthUser> {
    const t0 = clock();
    const { email, passport, password } = this.plan;
    switch (this.plan.mode) {
      case 'restored':
        return new Promise<AuthUser>((resolve, reject) => {
          const stop = app.auth.onAuthStateChanged((user) => {
            if (!user) return reject(new Error('The stored session was not restored.'));
            queueMicrotask(() => stop());
            resolve(user);
          });
        });
      case 'e-mail': {
        const user = await app.auth.signIn(email, password);
        this.step('sign-in (e-mail and password)', t0);
        return user;
      }
      case 'passport': {
        const user = await app.auth.signInWithPassport(passport, password);
        this.step('sign-in (passport and password)', t0);
        return user;
      }
      case 'sign-up': {
        // The sign-up's two steps in their order: passport check, then the one server operation.
        if (await app.auth.isPassportRegistered(passport))
          throw new Error('The passport is registered already.');
        const t1 = clock();
        const user = await app.auth.signUp(email, password, this.profile());
        this.step('sign-up: account and user document', t1);
        this.step('sign-up (passport check, account, user document)', t0);
        this.rec.users.push(user.uid);
        return user;
      }
    }
  }

  /** What the root session opens at each sign-in, plus the incidents list of the Incidents tab. */
  private openSession(account: AuthUser): void {
    const app = this.app!;
    const { uid, email } = account;
    this.uid = uid;
    const t0 = clock();
    app.docs
      .update(paths.user(uid), { lastOpen: new Date(), appVersion: APP_VERSION })
      .then(() => this.step('app open recorded (user document update)', t0))
      .catch((e: unknown) => this.fail('app open record', e));

    const firstDelivery = (name: string) => {
      let first = true;
      const subscribed = clock();
      return () => {
        if (!first) return false;
        first = false;
        addSample(this.rec.steps, `subscribe -> first delivery: ${name}`, clock() - subscribed);
        return true;
      };
    };
    const onError = (name: string) => (e: unknown) => this.fail(`live ${name}`, e);

    const userFirst = firstDelivery('user document');
    this.subscriptions.push(
      app.docs.watchDoc(
        paths.user(uid),
        (doc) => {
          userFirst();
          const fields = doc ? fieldsOf(doc) : undefined;
          if (!fields || Object.keys(fields).length === 0) return;
          this.user = { uid, email, ...fields } as UserRecord;
          this.userArrived?.();
          this.userArrived = null;
        },
        onError('user document'),
      ),
    );

    const entriesFirst = firstDelivery('notification entries');
    this.subscriptions.push(
      app.docs.watchQuery<NotificationEntry>(
        { collection: paths.notifications(uid) },
        (entries) => {
          entriesFirst();
          const at = clock();
          for (const e of entries) {
            if (this.entriesKnown.has(e.id)) continue;
            this.entriesKnown.add(e.id);
            this.rec.seenEntries.push([e.id, at]);
          }
          this.notifications = entries;
          this.clearThreadEntries();
        },
        onError('notification entries'),
      ),
    );

    const facilitiesFirst = firstDelivery('facilities');
    this.subscriptions.push(
      app.docs.watchQuery<Facility>(
        { collection: paths.facilities },
        (facilities) => {
          facilitiesFirst();
          this.facilities = facilities;
        },
        onError('facilities'),
      ),
    );

    const listFirst = firstDelivery('incidents list');
    this.subscriptions.push(
      app.docs.watchQuery(
        {
          collection: paths.incidents,
          where: [{ field: 'createdBy.uid', value: uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        (docs) => {
          listFirst();
          const at = clock();
          for (const d of docs) {
            const fresh = !this.listKnown.has(d.id);
            this.listKnown.add(d.id);
            this.listMatcher.saw(d.id, at, fresh);
          }
        },
        onError('incidents list'),
      ),
    );
  }

  private async journeys(endAt: number): Promise<void> {
    const start = clock();
    // Reports with photos fall at random moments, leaving time for their uploads before the end.
    const latest = Math.max(start, endAt - 4000);
    const photoTimes = Array.from(
      { length: this.settings.photoReports },
      () => start + Math.random() * (latest - start),
    ).sort((a, b) => a - b);
    let overtime = 0;
    for (;;) {
      await sleep(between(this.settings.thinkMs));
      // Past the end an app still sends its first message (a few tries at most), so a slow machine
      // exercises every journey too.
      const late = clock() >= endAt;
      if (late && (this.rec.messages.length > 0 || overtime++ >= 3)) break;
      if (!late && photoTimes.length && clock() >= photoTimes[0]) {
        photoTimes.shift();
        await this.report(3);
      } else if (this.mine.length === 0 || (!late && Math.random() < 0.4)) await this.report(0);
      else await this.sendMessage();
    }
  }

  private answers(): CompleteAnswers {
    const options = facilityOptions(this.facilities, this.user?.type, 'ES');
    const facility = options.length && Math.random() < 0.7 ? pick(options) : undefined;
    this.reports++;
    return {
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: true,
      fireOrSpillage: pick(['fire', 'spillage', 'none'] as const),
      container: `msku${String(100000 + this.plan.index).slice(-6)}${this.reports}`,
      description: `${this.tag('report', this.reports)} Forklift brushed a stacked container near gate 3.`,
      countryISO: 'ES',
      insideFacility: facility !== undefined,
      facilityId: facility?.key,
      photos: [],
    };
  }

  private tag(kind: string, n: number): string {
    return `[${this.settings.runTag}:${kind}:${this.plan.index}:${n}]`;
  }

  /** The wizard's Finish: photos one after the other, the position, then the numbered write. */
  private async report(photoCount: number): Promise<void> {
    const app = this.app!;
    const answers = this.answers();
    const tag = answers.description.slice(0, answers.description.indexOf(']') + 1);
    const dropping = this.network ? ' (dropping network)' : '';
    const step = (photoCount ? 'submit with 3 photos' : 'submit without photos') + dropping;
    const t0 = clock();
    const id = app.docs.newId(paths.incidents);
    const images: string[] = [];
    const photos: AckedIncident['photos'] = [];
    let attempts = 0;
    const flaky = { tag, finished: false, existsAfterCut: false };
    if (this.network) {
      // Chunks grow from 256 KB while answered fast: a 2 MB photo takes about four.
      const chunks = photoCount * Math.min(4, Math.ceil(this.photos[0].bytes.length / CHUNK_BYTES));
      // About one cut per photo; the numbered write's answer lost in every other report.
      this.network.arm(chunks, photoCount, Math.random() < 0.5);
      this.rec.flakyReports.push(flaky);
    }
    try {
      for (let n = 0; n < photoCount; n++) {
        const photo = this.photos[n % this.photos.length];
        const path = storagePaths.image(id, n);
        const t1 = clock();
        if (this.network) this.rec.network.fileBytes += photo.bytes.length;
        // The bytes as the device reads them from the photo's file: a Blob that carries its type.
        await app.storage.upload(path, new Blob([new Uint8Array(photo.bytes)], { type: 'image/jpeg' }));
        const url = await app.storage.downloadUrl(path);
        this.step(`photo upload (2 MB) and download address${dropping}`, t1);
        images.push(url);
        photos.push({ path, url, sha256: photo.sha256 });
      }
      const position: LatLng | null =
        Math.random() < 0.8
          ? { latitude: 39.45 + Math.random() / 10, longitude: -0.33 + Math.random() / 10 }
          : null;
      const t2 = clock();
      const fields = incidentFields(answers, images, position);
      const number = this.network
        ? await this.createAfterCuts(app, id, fields, flaky)
        : await createWithNextNumber(
            this.counted(app, (n) => (attempts = n)),
            id,
            fields,
          );
      flaky.finished = true;
      const acked = clock();
      addSample(this.rec.steps, step, acked - t0);
      if (photoCount)
        addSample(
          this.rec.steps,
          `submit with 3 photos: numbered write after uploads${dropping}`,
          acked - t2,
        );
      this.rec.counterAcks.push([number + 1, acked]);
      this.listMatcher.ack(id, acked);
      const incident: AckedIncident = { id, uid: this.uid, number, tag, photos };
      this.mine.push(incident);
      this.rec.incidents.push(incident);
      // Now and then the user opens the new report's thread; the first report's always.
      if (!this.thread || Math.random() < 0.3) this.openThread(id);
    } catch (e) {
      this.fail(step, e);
      this.rec.failedReportTags.push(tag);
      this.rec.orphanPhotos += photos.length;
    } finally {
      if (attempts) this.rec.numberingAttempts.push(attempts);
    }
  }

  /**
   * The numbered write on a network that drops: sent again while the network is gone. An
   * already-exists answer after a cut means an earlier try went through when the incident is
   * there under the app's id and author: its number is the one stored.
   */
  private async createAfterCuts(
    app: LocalBackend,
    id: string,
    fields: Parameters<typeof createWithNextNumber>[2],
    flaky: { existsAfterCut: boolean },
  ): Promise<number> {
    let cut = false;
    for (let attempt = 1; ; attempt++) {
      try {
        return await createWithNextNumber(app, id, fields);
      } catch (e) {
        const code = isBackendError(e) ? e.code : null;
        if (code === 'already-exists' && cut) {
          const doc = await app.docs.get<{ incidentId?: unknown; createdBy?: { uid?: unknown } }>(
            paths.incident(id),
          );
          if (doc && doc.createdBy?.uid === this.uid && typeof doc.incidentId === 'number') {
            flaky.existsAfterCut = true;
            return doc.incidentId;
          }
        }
        if (code !== 'unavailable' || attempt >= 8) throw e;
        cut = true;
        await sleep(Math.min(8000, 250 * 2 ** attempt));
      }
    }
  }

  /** The same adapter, counting how often the numbering transaction had to run its reads. */
  private counted(app: LocalBackend, report: (attempts: number) => void): Backend {
    let attempts = 0;
    return {
      ...app,
      docs: {
        ...app.docs,
        transaction: (work) =>
          app.docs.transaction((tx) => {
            report(++attempts);
            return work(tx);
          }),
      },
    };
  }

  private openThread(incidentId: string): void {
    const app = this.app!;
    if (this.thread) {
      this.thread.stop();
      this.rec.emit({ t: 'thread', incidentId: this.thread.incidentId, open: false });
    }
    const subscribed = clock();
    let first = true;
    const stop = app.docs.watchQuery(
      { collection: paths.feedback(incidentId), orderBy: { field: 'createdAt', direction: 'asc' } },
      (docs) => {
        const at = clock();
        if (first) {
          first = false;
          addSample(this.rec.steps, 'subscribe -> first delivery: feedback thread', at - subscribed);
          this.rec.emit({ t: 'thread', incidentId, open: true });
        }
        for (const d of docs) {
          const fresh = !this.threadKnown.has(d.id);
          if (!fresh) continue;
          this.threadKnown.add(d.id);
          this.messageMatcher.saw(d.id, at, true);
          this.rec.seenMessages.push([d.id, at]);
        }
      },
      (e) => this.fail('live feedback thread', e),
    );
    this.thread = { incidentId, stop };
    this.clearThreadEntries();
  }

  /** As the open thread does: its feedback entries are deleted at once, not awaited. */
  private clearThreadEntries(): void {
    const open = this.thread?.incidentId;
    if (!open) return;
    for (const e of this.notifications) {
      if (e.incidentId !== open || e.topTab !== 'feedback') continue;
      const t0 = clock();
      this.app!.docs.delete(paths.notification(this.uid, e.id))
        .then(() => this.step('notification entry delete', t0))
        .catch((err: unknown) => this.fail('notification entry delete', err));
    }
  }

  private async sendMessage(): Promise<void> {
    const app = this.app!;
    const incidentId = this.thread?.incidentId ?? this.mine.at(-1)!.id;
    const tag = this.tag('message', ++this.sent);
    const t0 = clock();
    try {
      const id = await postFeedback(
        app,
        incidentId,
        `${tag} The container was moved back, no damage to the seal.`,
      );
      const acked = clock();
      addSample(this.rec.steps, 'feedback message send', acked - t0);
      this.messageMatcher.ack(id, acked);
      this.rec.messages.push({ incidentId, id, tag });
    } catch (e) {
      this.fail('feedback message send', e);
    }
  }

  /** After the journeys: the thumbnails the info view would show, then the app closes. */
  async finish(): Promise<void> {
    const app = this.app;
    if (!app) return;
    this.rec.counterSeen.push(this.counter);
    const missingList = this.listMatcher.missing;
    const missingThread = this.messageMatcher.missing;
    if (missingList)
      addError(this.rec.errors, 'live: acknowledged report never reached the list', `${missingList}`);
    if (missingThread)
      addError(this.rec.errors, 'live: acknowledged message never reached its thread', `${missingThread}`);
    for (const incident of this.mine) {
      for (let n = 0; n < incident.photos.length; n++) {
        const path = storagePaths.thumbnail(incident.id, n);
        try {
          this.rec.thumbnails.push({ path, url: await app.storage.downloadUrl(path) });
        } catch (e) {
          this.rec.thumbnails.push({ path, url: null, error: errorMessage(e) });
        }
      }
    }
    for (const stop of this.subscriptions) stop();
    this.thread?.stop();
    app.close();
  }
}
