import type {
  PermissionName,
  Permissions,
  PermissionStatus,
} from '#/platform/permissions/Permissions';
import { hostButton, openHostScreen } from './hostScreen';

const PROMPT_ID = 'simulated-permission-prompt';
const SETTINGS_ID = 'simulated-app-settings';

const LABELS: Record<PermissionName, string> = {
  camera: '相机',
  storage: '存储',
  photos: '照片',
};

/**
 * The phone's runtime permissions, simulated. Nothing has been asked at first ("prompt").
 * A request is answered as `answers` says for that permission; otherwise as `answer` says:
 * "grant" (the default, a user who taps "allow"), "deny", or "ask", which shows a prompt
 * over the app for a person to decide. Browser tests set `statuses`, `answers` and `answer`
 * through `window.__simulatedHost.permissions`. The app's settings page (`openAppSettings`)
 * lets a person change the permissions; opening it sends the app to the background and
 * leaving it brings the app back to the front.
 */
export class SimulatedPermissions implements Permissions {
  answer: 'ask' | 'grant' | 'deny' = 'grant';
  readonly statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {};
  /** Every request, with the permissions asked for. */
  readonly requests: PermissionName[][] = [];
  /** How often the app opened its settings page. */
  settingsOpened = 0;

  constructor(
    private readonly doc: Document = document,
    private readonly lifecycle: (event: 'appState.front' | 'appState.back') => void = () => {},
  ) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'prompt';
  }

  async request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const permission of permissions) {
      const answer =
        this.answers[permission] ?? ((await this.#decide(permission)) ? 'granted' : 'denied');
      this.statuses[permission] = answer;
      result[permission] = answer;
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    this.lifecycle('appState.back');
    const screen = openHostScreen(this.doc, SETTINGS_ID, '系统设置 · 青禾慧堂');
    for (const permission of ['camera', 'storage', 'photos'] as const) {
      const row = this.doc.createElement('label');
      Object.assign(row.style, { display: 'flex', gap: '8px', alignItems: 'center' });
      const box = this.doc.createElement('input');
      box.type = 'checkbox';
      box.checked = this.statuses[permission] === 'granted';
      box.addEventListener('change', () => {
        this.statuses[permission] = box.checked ? 'granted' : 'denied';
      });
      row.append(box, `允许使用${LABELS[permission]}`);
      screen.append(row);
    }
    screen.append(
      hostButton(this.doc, '返回应用', () => {
        screen.remove();
        this.lifecycle('appState.front');
      }),
    );
    return true;
  }

  /** Closes the settings page (for tests), as the back gesture would. */
  closeAppSettings(): void {
    const screen = this.doc.getElementById(SETTINGS_ID);
    if (screen === null) return;
    screen.remove();
    this.lifecycle('appState.front');
  }

  #decide(permission: PermissionName): Promise<boolean> {
    if (this.answer !== 'ask') return Promise.resolve(this.answer === 'grant');
    return new Promise((resolve) => {
      const screen = openHostScreen(
        this.doc,
        PROMPT_ID,
        `允许“青禾慧堂”使用${LABELS[permission]}？`,
      );
      const decide = (granted: boolean) => {
        screen.remove();
        resolve(granted);
      };
      screen.append(
        hostButton(this.doc, '允许', () => decide(true)),
        hostButton(this.doc, '拒绝', () => decide(false)),
      );
    });
  }
}
