/*
 * Answers four calls of the picker channel from inside the browser page. chooseImagesAndVideos
 * shows an overlay, copies the chosen files into the media folder and records each one under its
 * content digest in `picked`. getThumbnailPath and getFilePath look media up in that map, so they
 * know only what this instance has picked. bindStudent does not touch the map: it edits a working
 * copy of the flags it was sent and answers with that copy once a button closes the screen.
 */
import type { Files } from '#/platform/files/Files';
import type { HostEndpointCore } from '#/platform/messenger/HostEndpointCore';
import { MEDIA_FOLDER_NAME } from '#/utils/media_folder';

const PICKER = 'tavrel/plugin/vantleimagepicker';
const THUMBNAIL_FOLDER = 'thumbnails';

/** One medium the simulated picker copied into the app's media folder. */
export interface PickedMedium {
  path: string;
  mime: string;
  isVideo: boolean;
  /**
   * Built from the digest; getThumbnailPath finds the medium again by this exact text.
   */
  uri: string;
  /**
   * The SHA-256 of the bytes as 64 hex characters, whatever the field is called; it is also the
   * file's base name and the key in `picked`.
   */
  md5: string;
  /**
   * Milliseconds; 0 for a photo and for a video whose length stayed unknown.
   */
  duration: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Padding keeps two characters per byte (10 becomes "0a"), so the length is fixed. crypto.subtle
 * exists only in a secure context such as https or localhost; elsewhere this throws and the pick
 * ends with an empty list.
 */
async function hexDigest(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Takes the text after the last dot, so "IMG.JPG" gives "jpg". A leading dot (".jpg") or a
 * trailing one ("clip.") does not count, and the MIME subtype is used instead: "video/mp4" gives
 * "mp4".
 */
function extensionOf(name: string, mime: string): string {
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase();
  return mime.split('/')[1] ?? 'bin';
}

/** A video's length in milliseconds, or 0 when the browser cannot tell within a second. */
function videoDuration(doc: Document, file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    const url = URL.createObjectURL(file);
    // Metadata, an error or the timer can end the wait. Whichever comes first stops the timer and
    // releases the object URL; a later one may call this again, but a settled promise ignores it.
    const done = (ms: number) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(0), 1000);
    video.preload = 'metadata';
    // A stream without a known length reports Infinity, which becomes 0; 12.3456 seconds becomes
    // 12346.
    video.onloadedmetadata = () =>
      done(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0);
    video.onerror = () => done(0);
    video.src = url;
  });
}

/**
 * The cover is in the page before it has any content, and nothing here removes it: the caller must
 * do so when its screen ends.
 */
function overlay(doc: Document, id: string): HTMLDivElement {
  const cover = doc.createElement('div');
  cover.id = id;
  cover.setAttribute('role', 'dialog');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0,0,0,0.85)',
    color: '#fff',
    overflow: 'auto',
    padding: '16px',
    font: '14px system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(cover);
  return cover;
}

function button(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.margin = '4px';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The host's media screens, simulated in the page: a file input for picking
 * photos and videos (at most the asked number), a binding screen over the
 * app (student chips, delete, class photo), video thumbnails and the file
 * lookup by digest. Picked files are copied into the app's media folder, where the app and the upload
 * engine read them.
 */
export class SimulatedMediaPicker {
  /** Every medium picked so far, by digest. */
  readonly picked = new Map<string, PickedMedium>();

  constructor(
    endpoint: HostEndpointCore,
    private readonly files: Files,
    private readonly doc: Document = document,
  ) {
    endpoint.handle(PICKER, 'chooseImagesAndVideos', (args) => {
      // A missing or non-numeric max means 9.
      const max = isMap(args) && typeof args.max === 'number' ? args.max : 9;
      return this.#choose(max, 'image/*,video/*', true);
    });
    endpoint.handle(PICKER, 'bindStudent', (args) => this.#bind(args));
    endpoint.handle(PICKER, 'getThumbnailPath', (args) =>
      this.#thumbnail(isMap(args) ? args.uri : undefined),
    );
    endpoint.handle(PICKER, 'getFilePath', (args) => {
      const md5 = isMap(args) ? args.md5 : undefined;
      return typeof md5 === 'string' ? (this.picked.get(md5)?.path ?? null) : null;
    });
    // "channel/image_picker" (one picture, cropped into the temporary directory as a host's
    // cropper does) is answered by imagePickerChannel.ts.
  }

  async #mediaFolder(): Promise<string> {
    return this.files.join(await this.files.documentsDirectory(), MEDIA_FOLDER_NAME);
  }

  /** Shows the file input; resolves with the copied media, or null when cancelled. */
  #choose(max: number, accept: string, multiple: boolean): Promise<PickedMedium[] | null> {
    return new Promise((resolve) => {
      const cover = overlay(this.doc, 'simulated-media-picker');
      const title = this.doc.createElement('p');
      title.textContent = `选择照片或视频（最多 ${max} 个）`;
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.id = 'simulated-media-picker-input';
      input.accept = accept;
      input.multiple = multiple;
      input.setAttribute('aria-label', '选择文件');
      // Cancelling stays possible while files are being copied. Null is then the answer, the later
      // call with the media changes nothing, and files copied meanwhile still land in the folder
      // and in `picked`.
      const finish = (media: PickedMedium[] | null) => {
        cover.remove();
        resolve(media);
      };
      input.addEventListener('change', () => {
        // The input has no limit on the count, so extra files are dropped here: with max 2, five
        // chosen files leave the first two. A negative max is raised to 0, because slice would
        // read -1 as "all but the last".
        const chosen = [...(input.files ?? [])].slice(0, Math.max(0, max));
        // A failed copy answers with an empty list, distinct from the null of a cancel; files
        // copied before the failure stay recorded.
        this.#copyAll(chosen).then(finish, () => finish([]));
      });
      cover.append(
        title,
        input,
        button(this.doc, '取消', () => finish(null)),
      );
    });
  }

  async #copyAll(chosen: File[]): Promise<PickedMedium[]> {
    const folder = await this.#mediaFolder();
    const media: PickedMedium[] = [];
    // One file at a time, so the answer keeps the input's order and the waits for video lengths
    // add up: three videos that never report metadata take about three seconds.
    for (const file of chosen) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const md5 = await hexDigest(bytes);
      const mime = file.type || 'application/octet-stream';
      const path = this.files.join(folder, `${md5}.${extensionOf(file.name, mime)}`);
      await this.files.write(path, bytes);
      const isVideo = mime.startsWith('video/');
      const medium: PickedMedium = {
        path,
        mime,
        isVideo,
        uri: `content://simulated-media/${md5}`,
        md5,
        duration: isVideo ? await videoDuration(this.doc, file) : 0,
      };
      // Equal bytes give equal digests: two identical files appear twice in the answer but once in
      // the map, where the later entry replaces the earlier.
      this.picked.set(md5, medium);
      media.push(medium);
    }
    return media;
  }

  /** A plain thumbnail image for a picked video; "" for an unknown one. */
  async #thumbnail(uri: unknown): Promise<string> {
    const medium = [...this.picked.values()].find((m) => m.uri === uri);
    if (medium === undefined) return '';
    const canvas = this.doc.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const g = canvas.getContext('2d');
    // The drawing is a fixed triangle, the same for every medium; no frame of the video is read.
    // Without a 2D context the canvas is stored blank.
    if (g !== null) {
      g.fillStyle = '#333';
      g.fillRect(0, 0, 300, 300);
      g.fillStyle = '#fff';
      g.beginPath();
      g.moveTo(120, 100);
      g.lineTo(200, 150);
      g.lineTo(120, 200);
      g.fill();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) return '';
    const folder = this.files.join(await this.#mediaFolder(), THUMBNAIL_FOLDER);
    // Named by digest, so asking again overwrites the same file.
    const path = this.files.join(folder, `${medium.md5}.png`);
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  /** The binding screen: one card per medium; confirm or go back. */
  #bind(args: unknown): Promise<Record<string, unknown>> {
    // Entries that are not maps are dropped first, and `index` counts within the list that
    // remains.
    const images = isMap(args) && Array.isArray(args.images) ? args.images.filter(isMap) : [];
    const students = isMap(args) && Array.isArray(args.students) ? args.students.filter(isMap) : [];
    const index = isMap(args) && typeof args.index === 'number' ? args.index : 0;
    // One entry per image at the same position, which is how the cards below refer to it. Ids
    // become texts so that a numeric 7 matches the chip's "7".
    const state = images.map((image) => ({
      bindStudents: Array.isArray(image.bindStudents) ? image.bindStudents.map(String) : [],
      isClassPhoto: image.isClassPhoto === true,
      isDeleted: false,
    }));
    return new Promise((resolve) => {
      const cover = overlay(this.doc, 'simulated-binding-screen');
      // Both buttons return the edits made so far; only isGoBack differs. Deleted images stay in
      // the list with isDeleted true, so positions hold.
      const finish = (isGoBack: boolean) => {
        cover.remove();
        resolve({ isGoBack, imageInfoList: state });
      };
      cover.append(
        button(this.doc, '返回', () => finish(true)),
        button(this.doc, '确定', () => finish(false)),
      );
      images.forEach((image, i) => {
        const card = this.doc.createElement('section');
        card.setAttribute('aria-label', `媒体 ${i + 1}`);
        card.style.borderTop = '1px solid #666';
        const name = this.doc.createElement('p');
        name.textContent = `${image.isVideo === true ? '视频' : '照片'} ${String(image.md5 ?? image.path ?? '')}`;
        card.append(name);
        for (const student of students) {
          const id = String(student.studentId ?? student.id ?? '');
          const label = String(student.studentName ?? student.name ?? id);
          const chip = button(this.doc, label, () => {
            const list = state[i].bindStudents;
            const at = list.indexOf(id);
            if (at >= 0) list.splice(at, 1);
            else list.push(id);
            // `at` is the position before the toggle: -1 means the student was absent and has just
            // been added, so the chip shows as pressed.
            chip.setAttribute('aria-pressed', String(at < 0));
          });
          chip.setAttribute('aria-pressed', String(state[i].bindStudents.includes(id)));
          card.append(chip);
        }
        const classPhoto = button(this.doc, '班级照片', () => {
          state[i].isClassPhoto = !state[i].isClassPhoto;
          classPhoto.setAttribute('aria-pressed', String(state[i].isClassPhoto));
        });
        classPhoto.setAttribute('aria-pressed', String(state[i].isClassPhoto));
        const remove = button(this.doc, '删除', () => {
          state[i].isDeleted = !state[i].isDeleted;
          remove.setAttribute('aria-pressed', String(state[i].isDeleted));
        });
        remove.setAttribute('aria-pressed', 'false');
        card.append(classPhoto, remove);
        cover.append(card);
        // Runs after the loop has added every card, since later cards still change how far the
        // screen can scroll. The optional call tolerates a DOM without scrollIntoView.
        if (i === index) queueMicrotask(() => card.scrollIntoView?.());
      });
    });
  }
}
