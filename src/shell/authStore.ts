// The session: who is signed in, with which token, and the sign-in, current-user and sign-out calls.
import { defineStore } from 'pinia';
import { ApiConfig } from '@/api/ApiConfig';
import { fleetFetchJson } from '@/api/fleetHttp';
import { SettingKey } from '@/data/keys';
import type { User } from '@/data/records';
import { settings } from '@/data/stores';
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

/** Keys of a session, removed before a new sign-in and at sign-out. */
const SESSION_KEYS = [SettingKey.token, SettingKey.userName, SettingKey.driver, SettingKey.commet];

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
    async login(code: string): Promise<void> {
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
        } else {
          this.user = null;
          this.errors = reply?.errors ?? null;
        }
      } catch (err) {
        // No reply or an unreadable one: the session stays as it was.
        console.error('Error:', err instanceof Error ? err.message : 'sign-in failed');
      }
    },

    async currentUser(): Promise<void> {
      try {
        const reply = (await fleetFetchJson('auth/user', { method: 'GET', headers: jsonHeaders() })) as {
          success?: boolean;
          data?: User;
          errors?: unknown;
        };
        if (reply?.success === true && reply.data) {
          this.user = reply.data;
        } else {
          this.user = null;
          this.errors = reply?.errors ?? null;
        }
      } catch (err) {
        console.error('Error:', err instanceof Error ? err.message : 'current user failed');
      }
    },

    async logout(): Promise<void> {
      try {
        const reply = (await fleetFetchJson('auth/logout', { method: 'GET', headers: jsonHeaders() })) as {
          success?: boolean;
          errors?: unknown;
        };
        if (reply?.success === true) {
          this.user = null;
          if (settings.get(SettingKey.token) !== null) {
            settings.remove(SettingKey.token);
            void this.deleteToken().catch((err) => console.error('Error:', err));
            void this.deleteAPI().catch((err) => console.error('Error:', err));
            for (const key of [
              SettingKey.userName,
              SettingKey.driver,
              SettingKey.commet,
              SettingKey.countAlert,
            ]) {
              settings.remove(key);
            }
            settings.set(SettingKey.autoLogin, 'false');
          }
        } else {
          this.errors = reply?.errors ?? null;
        }
      } catch (err) {
        console.error('Error:', err instanceof Error ? err.message : 'sign-out failed');
      }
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
