// Browser-test fixtures. Every test gets its own world on the stand-in (the
// app is opened under /t/<world>/app/), so tests run side by side without
// sharing records, logs or faults. Page errors fail the test.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';

export type Role = 'manager' | 'field' | 'newcomer';

const DEMO_USERS: Record<Role, { token: string; user: Record<string, unknown> }> = {
  manager: { token: 'demo-token-manager', user: { iD: 1, name: 'Rudo Chikore', email: 'manager@tollvane.test', phone: '0772 100 200', role: 'Manager', role_id: 1 } },
  field: { token: 'demo-token-field', user: { iD: 2, name: 'Tapiwa Ncube', email: 'field@tollvane.test', phone: '0773 300 400', role: 'Technician', role_id: 2 } },
  newcomer: { token: 'demo-token-newcomer', user: { iD: 4, name: 'Kuda Mlambo', email: 'newcomer@tollvane.test', phone: '0775 700 800', role: 'Technician', role_id: 2 } },
};

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: any;
  files?: { field: string; filename: string; type: string; size: number }[];
  user: number | null;
  outcome?: number | 'dropped';
}

export class Standin {
  constructor(private request: APIRequestContext, readonly world: string) {}
  /** The app's address in this world. */
  get app(): string {
    return `/t/${this.world}/app/`;
  }
  /** The server address the app uses in this world. */
  server(baseURL: string): string {
    return `${baseURL}/t/${this.world}`;
  }
  private url(action: string): string {
    return `/t/${this.world}/__standin/${action}`;
  }
  async reset(): Promise<void> {
    expect((await this.request.post(this.url('reset'))).ok()).toBe(true);
  }
  async log(path?: string): Promise<LoggedRequest[]> {
    const r = await this.request.get(this.url('log') + (path ? `?path=${encodeURIComponent(path)}` : ''));
    return r.json();
  }
  async clearLog(): Promise<void> {
    await this.request.delete(this.url('log'));
  }
  async fault(f: { path: string; kind: '500' | '401' | 'html' | 'password' | 'drop' | 'delay'; method?: string; times?: number; delay?: number; after?: boolean }): Promise<void> {
    await this.request.post(this.url('fault'), { data: f });
  }
  async clearFaults(): Promise<void> {
    await this.request.delete(this.url('fault'));
  }
  async db<T = any>(collection: string): Promise<T> {
    return (await this.request.get(this.url(`db/${collection}`))).json();
  }
  async setDb(collection: string, value: unknown): Promise<void> {
    await this.request.put(this.url(`db/${collection}`), { data: value });
  }
  async patchDb(collection: string, body: unknown): Promise<void> {
    await this.request.patch(this.url(`db/${collection}`), { data: body });
  }
}

/**
 * Stores a sign-in in the page before the app loads, as a past sign-in would have.
 * Unless `extra` seeds `qx_pin_on`, the phone does not know yet whether the user
 * has a PIN and the stand-in's pin-status is switched off for this world, so the
 * app neither locks nor asks for a PIN and the screens under test stay in reach
 * (clearing the world's faults switches pin-status back on). Tests of the app
 * lock seed `qx_pin_on` themselves.
 */
export async function signInThroughStore(page: Page, standin: Standin, baseURL: string, role: Role, extra: Record<string, string> = {}) {
  const { token, user } = DEMO_USERS[role];
  const entries: Record<string, string> = {
    qx_token: token,
    qx_user: JSON.stringify(user),
    qx_token_server: standin.server(baseURL),
    ...extra,
  };
  if (!('qx_pin_on' in extra)) await standin.fault({ path: '/api/ops/pin-status', kind: '500' });
  await page.addInitScript((kv) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, entries);
}

export const test = base.extend<{ standin: Standin; pageErrors: string[] }>({
  standin: async ({ request }, use, testInfo) => {
    const world = `w${testInfo.workerIndex}_${testInfo.testId.replace(/[^A-Za-z0-9]/g, '').slice(0, 40)}_${testInfo.retry}`;
    const s = new Standin(request, world);
    await s.reset();
    await use(s);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)));
      page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
      await use(errors);
      expect(errors, 'no uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * A receipt photo as the phone keeps it while its expense request waits in the
 * queue: its record in the key-value store (after any kept already) and its
 * bytes in the photo database, bound to the queued action until the server
 * names the new record. Bound to none (null), it is a photo held by an expense
 * form not submitted yet.
 */
export async function storeWaitingPhoto(page: Page, parentClientId: string | null, photo: { name: string; size: number }): Promise<void> {
  await page.evaluate(
    async ({ parent, name, size }) => {
      const kept = JSON.parse(localStorage.getItem('qx_offline_attachment_meta') || '[]');
      const photoId = `attachment_${Date.now()}_e2e${String(kept.length).padStart(3, '0')}`;
      localStorage.setItem('qx_offline_attachment_meta', JSON.stringify([
        ...kept,
        { id: photoId, target: 'requisition', target_id: 0, parent_client_id: parent, document_type: 'Supplier Receipt', status: parent ? 'waiting-for-record' : 'pending', error: null, created_at: new Date().toISOString(), owner_id: '1' },
      ]));
      const bytes = new Uint8Array(size).map((_, i) => i % 251);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tollvane-offline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('attachments', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('attachments', 'readwrite');
          tx.objectStore('attachments').put({ id: photoId, blob: new Blob([bytes], { type: 'image/jpeg' }), name, mime: 'image/jpeg' });
          tx.oncomplete = () => { open.result.close(); resolve(); };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { parent: parentClientId, ...photo },
  );
}

/**
 * An installed Android app with push, as far as these tests need one: it holds
 * the alert the app was opened from (handed over once), answers whether alerts
 * are allowed, and hands over its push token through the push event shortly
 * after the app asks for it. What the app asked is kept in `__nativeCalls`.
 */
export async function fakePushPhone(page: Page, opts: { pending?: unknown; token?: string; allowed?: boolean } = {}) {
  await page.addInitScript((o) => {
    const calls: unknown[][] = [];
    let pending = o.pending ?? null;
    (window as any).__nativeCalls = calls;
    (window as any).AndroidNative = {
      appVersion: () => '3.4.0',
      requestPushToken: () => {
        calls.push(['requestPushToken']);
        setTimeout(() => (window as any).__onPushEvent?.('token', o.token ?? 'fcm-e2e-token'), 50);
      },
      notificationsAllowed: () => o.allowed ?? true,
      requestNotificationPermission: () => void calls.push(['requestNotificationPermission']),
      consumePendingPush: () => {
        const p = pending;
        pending = null;
        calls.push(['consumePendingPush']);
        return p;
      },
      openNotificationSettings: () => void calls.push(['openNotificationSettings']),
    };
  }, opts);
}

export const nativeCalls = (page: Page) => page.evaluate(() => ((window as any).__nativeCalls ?? []) as unknown[][]);

/** Opens a route as an entry of the side menu carrying it would (a link from outside the app, a notification). */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const entry = document.createElement('button');
    entry.className = 'menu-item';
    entry.dataset.route = r;
    document.querySelector('#appSidebar .sidebar-menu')!.append(entry);
    entry.click();
    entry.remove();
  }, route);
}

/** The system confirmation answers yes, and every question it was asked is kept (read them with `asked`). */
export async function acceptConfirms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const questions: string[] = [];
    (window as unknown as { __asked: string[] }).__asked = questions;
    window.confirm = (text?: string) => {
      questions.push(String(text));
      return true;
    };
  });
}

/** The questions the system confirmation was asked since the page loaded. */
export const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);
