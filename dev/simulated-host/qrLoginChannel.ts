import type { HostEndpoint } from './host-endpoint';
import { hostButton, openHostScreen } from './hostScreen';

const CHANNEL = 'vantle/qr_login';
const SCREEN_ID = 'simulated-qr-scanner';

/** Codes to pick from: two the stand-in accepts, a used one and one that is no code. */
export const SAMPLE_QR_CODES = ['qr-classroom-01', 'qr-classroom-02', 'expired', 'not-a-qr-code'];

/** A student as the app hands it to the scan page. */
export interface ScanStudent {
  studentId: string | null;
  name: string | null;
  photo: string | null;
}

/** What the app opened the scan page with ("jumpScanLoginPage"). */
export interface ScanPageRequest {
  classId: string;
  sectionId: string;
  list: ScanStudent[];
  type: number;
}

/** The app's answer to one "loginByCode" (the code itself is not kept). */
export interface ScanReply {
  studentId: string | null;
  /** 0, 1, the service's error code or null; an error reply as its message. */
  reply: unknown;
  error?: string;
}

function describeReply(reply: unknown): string {
  if (reply === 0) return '登录成功';
  if (reply === 1) return '登录失败';
  return `失败（${String(reply)}）`;
}

/**
 * The host's QR scan page, simulated: opened by "jumpScanLoginPage", it lists the students
 * the app sent, takes a code (typed, or picked from `SAMPLE_QR_CODES`) for the chosen student
 * and calls the app's "loginByCode" with it, showing the reply. Closing it brings the app
 * back to the front, as leaving a native page does. The browser tests drive it through
 * `window.__simulatedHost.qrScanner` or its controls.
 */
export class SimulatedQrScanner {
  /** Every opening of the scan page, with its arguments. */
  readonly opened: ScanPageRequest[] = [];
  /** The app's replies, in the order they arrived. */
  readonly replies: ScanReply[] = [];
  #screen: HTMLDivElement | null = null;
  #page: ScanPageRequest | null = null;

  constructor(
    private readonly endpoint: HostEndpoint,
    private readonly doc: Document,
    private readonly lifecycle: (event: 'appState.front' | 'appState.back') => void,
  ) {
    endpoint.handleChannel(CHANNEL, {
      jumpScanLoginPage: (args) => {
        this.#open(parseRequest(args));
        return null;
      },
    });
  }

  get isOpen(): boolean {
    return this.#screen !== null;
  }

  /**
   * Calls "loginByCode" for `studentId` (by default the first student of the page) with
   * `code`, and resolves with the app's reply. Several may be in flight at once.
   */
  async scan(code: string, studentId?: string | null): Promise<unknown> {
    const page = this.#page;
    if (page === null) throw new Error('the scan page is not open');
    const id = studentId === undefined ? (page.list[0]?.studentId ?? null) : studentId;
    this.#showState(id, '登录中…', null);
    let reply: unknown;
    try {
      reply = await this.endpoint.callApp(CHANNEL, 'loginByCode', {
        code,
        studentId: id,
        classId: page.classId,
        sectionId: page.sectionId,
        type: page.type,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.replies.push({ studentId: id, reply: null, error: message });
      this.#showState(id, `出错：${message}`, 'error');
      return undefined;
    }
    this.replies.push({ studentId: id, reply });
    this.#showState(id, describeReply(reply), String(reply));
    if (reply === 0) {
      const name = page.list.find((s) => s.studentId === id)?.name ?? '';
      void this.endpoint.callApp(CHANNEL, 'scanSuccess', name).catch(() => {});
    }
    return reply;
  }

  /** Calls "loginByCode" with any argument, as a faulty host might; resolves with the outcome. */
  async callRaw(args: unknown): Promise<{ reply?: unknown; error?: string }> {
    try {
      return { reply: await this.endpoint.callApp(CHANNEL, 'loginByCode', args) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Leaves the scan page; the app comes back to the front. */
  close(): void {
    if (this.#screen === null) return;
    this.#screen.remove();
    this.#screen = null;
    this.#page = null;
    this.lifecycle('appState.front');
  }

  #open(page: ScanPageRequest): void {
    this.opened.push(page);
    this.#page = page;
    this.lifecycle('appState.back');
    const doc = this.doc;
    const screen = openHostScreen(doc, SCREEN_ID, '扫码登录');
    this.#screen = screen;

    const info = doc.createElement('div');
    info.textContent = `班级 ${page.classId} · 课节 ${page.sectionId || '无'} · ${
      page.type === 0 ? '直播' : page.type === 1 ? '练习' : `类型 ${page.type}`
    }`;
    screen.append(info);

    const list = doc.createElement('ul');
    list.setAttribute('aria-label', '待登录学生');
    Object.assign(list.style, { margin: '0', paddingLeft: '18px' });
    for (const student of page.list) {
      const item = doc.createElement('li');
      item.dataset.scanStudent = student.studentId ?? '';
      const state = doc.createElement('span');
      state.dataset.scanState = '';
      state.textContent = '待扫码';
      item.append(`${student.name ?? '（无名）'}  `, state);
      list.append(item);
    }
    screen.append(list);

    const chooser = doc.createElement('select');
    chooser.setAttribute('aria-label', '学生');
    for (const student of page.list) {
      const option = doc.createElement('option');
      option.value = student.studentId ?? '';
      option.textContent = student.name ?? student.studentId ?? '';
      chooser.append(option);
    }

    const codeField = doc.createElement('input');
    codeField.setAttribute('aria-label', '二维码内容');
    codeField.placeholder = '二维码内容';
    Object.assign(codeField.style, { padding: '8px', font: 'inherit' });

    const samples = doc.createElement('div');
    Object.assign(samples.style, { display: 'flex', flexWrap: 'wrap', gap: '6px' });
    for (const code of SAMPLE_QR_CODES) {
      samples.append(hostButton(doc, code, () => (codeField.value = code)));
    }

    const scan = hostButton(doc, '扫描', () => {
      const code = codeField.value;
      if (code === '' || page.list.length === 0) return;
      codeField.value = '';
      const chosen = page.list.find((s) => (s.studentId ?? '') === chooser.value);
      void this.scan(code, chosen?.studentId ?? null).then((reply) => {
        // On success the next student waiting is chosen.
        if (reply !== 0) return;
        const next = page.list.find((s) => this.#stateOf(s.studentId) !== '0');
        if (next !== undefined) chooser.value = next.studentId ?? '';
      });
    });
    screen.append(
      chooser,
      codeField,
      samples,
      scan,
      hostButton(doc, '关闭', () => this.close()),
    );
  }

  #item(studentId: string | null): HTMLElement | null {
    const items = this.#screen?.querySelectorAll<HTMLElement>('[data-scan-student]') ?? [];
    return [...items].find((item) => item.dataset.scanStudent === (studentId ?? '')) ?? null;
  }

  #stateOf(studentId: string | null): string | undefined {
    return this.#item(studentId)?.dataset.reply;
  }

  #showState(studentId: string | null, text: string, reply: string | null): void {
    const item = this.#item(studentId);
    if (item === null) return;
    const state = item.querySelector<HTMLElement>('[data-scan-state]');
    if (state !== null) state.textContent = text;
    if (reply === null) delete item.dataset.reply;
    else item.dataset.reply = reply;
  }
}

function parseRequest(args: unknown): ScanPageRequest {
  if (typeof args !== 'object' || args === null) {
    throw new TypeError('"jumpScanLoginPage" takes {"classId", "sectionId", "list", "type"}');
  }
  const map = args as Record<string, unknown>;
  const { classId, sectionId, list, type } = map;
  if (typeof classId !== 'string' || typeof sectionId !== 'string' || !Array.isArray(list)) {
    throw new TypeError('"jumpScanLoginPage": "classId", "sectionId" must be texts, "list" a list');
  }
  if (!Number.isInteger(type))
    throw new TypeError('"jumpScanLoginPage": "type" must be an integer');
  const students = list.map((entry): ScanStudent => {
    const s = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return { studentId: text(s.studentId), name: text(s.name), photo: text(s.photo) };
  });
  return { classId, sectionId, list: students, type: type as number };
}
