// The session: who is signed in, with which token, and the sign-in, current-user and sign-out calls.
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia';
import { ApiConfig } from '@/api/ApiConfig';
import { fleetFetchJson } from '@/api/fleetHttp';
import { SettingKey } from '@/data/keys';
import type { User } from '@/data/records';
import { settings } from '@/data/appSettings';
import * as companion from './companionFiles';

interface LoginReply {
  success?: boolean;
  token?: string;
  user?: User;
  errors?: unknown;
}

const jsonHeaders = () => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Authorization: `Bearer ${settings.get(SettingKey.token) ?? ''}`,
});

/** What the office made of a session request: a reply with success, another reply, or none usable. */
export type OfficeAnswer = 'accepted' | 'refused' | 'failed';

/** Longest wait for the office's answer to a sign-out before the app restarts at the login. */
const SIGN_OUT_WAIT_MS = 5000;

/** Keys of a session, removed before a new sign-in and at sign-out. */
const SESSION_KEYS = [SettingKey.token, SettingKey.userName, SettingKey.driver, SettingKey.commet];

// Pinia comes with the session's store, its one store, when this module first loads (with the first
// guarded screen or the sign-in), so the login screen travels without it. The store is used in
// and out of components alike through the active Pinia (tests set one of their own).
if (!getActivePinia()) setActivePinia(createPinia());

export const useAuthStore = defineStore('authStore', {
  state: () => ({
    token: null as string | null,
    user: null as User | null,
    errors: null as unknown,
    url: '',
  }),
  getters: {
    isLoggedIn: (state) => state.user !== null,
  },
  actions: {
    /** Gives "accepted", "refused" (a reply that is not a success) or "failed" (no usable reply). */
    async login(code: string): Promise<OfficeAnswer> {
      this.url = ApiConfig.url;
      try {
        const reply = (await fleetFetchJson('auth/login/token', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: code }),
        })) as LoginReply;
        if (settings.get(SettingKey.token) !== null) for (const key of SESSION_KEYS) settings.remove(key);
        if (reply?.success === true && reply.user && typeof reply.token === 'string') {
          const token = reply.token;
          try {
            await this.drivers_cometchat(token);
          } catch (err) {
            console.error('Error:', err);
          }
          void this.createFolder(token);
          void this.createFolderUploads();
          void this.createFolderFile();
          this.user = reply.user;
          this.token = token;
          settings.set(SettingKey.token, token);
          settings.set(SettingKey.userName, reply.user.name ?? '');
          settings.set(SettingKey.driver, JSON.stringify(reply.user.driver ?? null));
          return 'accepted';
        }
        this.user = null;
        this.errors = reply?.errors ?? null;
        return 'refused';
      } catch (err) {
        // No reply or an unreadable one: the session stays as it was.
        console.error('Error:', err instanceof Error ? err.message : 'sign-in failed');
        return 'failed';
      }
    },

    /** Asks the office who holds the stored session token; a failed request leaves `user` as it was. */
    async currentUser(): Promise<OfficeAnswer> {
      try {
        const reply = (await fleetFetchJson('auth/user', { method: 'GET', headers: jsonHeaders() })) as {
          success?: boolean;
          data?: User;
          errors?: unknown;
        };
        if (reply?.success === true && reply.data) {
          this.user = reply.data;
          return 'accepted';
        }
        this.user = null;
        this.errors = reply?.errors ?? null;
        return 'refused';
      } catch (err) {
        console.error('Error:', err instanceof Error ? err.message : 'current user failed');
        return 'failed';
      }
    },

    /**
     * A sign-out the driver asked for always ends the session on this device, whatever the office
     * answers: the next person finds no session and no automatic sign-in. The office is told with
     * the token of the session being ended; its refusal or silence is only logged. The waiting
     * outbox records stay with their driver (they are replayed only in a later session of his).
     */
    async logout(): Promise<void> {
      const headers = jsonHeaders();
      const filesGone = this.endSessionOnDevice();
      const told = fleetFetchJson('auth/logout', { method: 'GET', headers }).then(
        (reply) => {
          const answer = reply as { success?: boolean; errors?: unknown } | null;
          if (answer?.success === true) return;
          this.errors = answer?.errors ?? null;
          console.error('Error:', 'the office refused the sign-out');
        },
        (err: unknown) => console.error('Error:', err instanceof Error ? err.message : 'sign-out failed'),
      );
      // The companion files are gone before the app restarts; the driver is not held at the menu
      // by an office that does not answer.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
      await Promise.race([Promise.all([told, filesGone]), limit]);
      clearTimeout(timer);
    },

    /**
     * Forgets the session of this device: its keys, the automatic sign-in and the companion files
     * (resolves once those are deleted).
     */
    endSessionOnDevice(): Promise<unknown> {
      this.user = null;
      this.token = null;
      const files =
        settings.get(SettingKey.token) === null
          ? Promise.resolve()
          : Promise.all([
              this.deleteToken().catch((err) => console.error('Error:', err)),
              this.deleteAPI().catch((err) => console.error('Error:', err)),
            ]);
      for (const key of [...SESSION_KEYS, SettingKey.countAlert, SettingKey.sessionOpen])
        settings.remove(key);
      settings.set(SettingKey.autoLogin, 'false');
      return files;
    },

    /** The company's chat configuration; a failed request is raised to the caller. */
    async drivers_cometchat(token: string): Promise<boolean> {
      const reply = (await fleetFetchJson('drivers/cometchat', {
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      })) as { success?: boolean; data?: { company?: { cometchat?: unknown } } };
      if (reply?.success === true && reply.data?.company) {
        settings.set(SettingKey.commet, JSON.stringify(reply.data.company.cometchat ?? null));
        settings.set(SettingKey.company, JSON.stringify(reply.data.company));
        return true;
      }
      return false;
    },

    createFolder(token: string) {
      return companion.createFolder(token, this.url || ApiConfig.url);
    },
    createFolderUploads: () => companion.createFolderUploads(),
    createFolderFile: () => companion.createFolderFile(),
    createToken: (token: string) => companion.createToken(token),
    createAPI: (url: string) => companion.createAPI(url),
    deleteToken: () => companion.deleteToken(),
    deleteAPI: () => companion.deleteAPI(),
  },
});
