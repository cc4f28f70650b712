// The phone's camera for scanning: the main rear lens, a list of the others, the torch.

export type CameraFailure = 'insecure' | 'unsupported' | 'denied' | 'notFound' | 'busy' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    detail = '',
  ) {
    super(detail || kind);
    this.name = 'CameraError';
  }
}

const REASONS: Record<CameraFailure, string> = {
  insecure: '页面不是通过安全连接（https）打开的，浏览器不允许使用摄像头',
  unsupported: '此浏览器不支持调用摄像头',
  denied: '没有使用摄像头的权限，请在浏览器或系统设置中允许',
  notFound: '没有找到可用的摄像头',
  busy: '摄像头正被其他应用占用',
  failed: '摄像头打开失败',
};

/** Why the camera cannot be used, in words for the clerk. */
export function cameraProblem(e: unknown): string {
  return REASONS[toCameraError(e).kind];
}

export function toCameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error || (typeof e === 'object' && e && 'name' in e) ? String((e as { name: unknown }).name) : '';
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('denied', message);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('notFound', message);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('busy', message);
    default:
      return new CameraError('failed', message);
  }
}

export interface CameraDevice {
  deviceId: string;
  label: string;
}

const REAR = /back|rear|environment|后/i;
// Multi-lens phones list their ultra-wide ("Back Ultra Wide Camera", "0.5x") and zoom lenses as
// rear cameras too. Those cannot focus at the distance a barcode is held, so the main lens is
// wanted, which phones label plainly ("Back Camera", "camera2 0, facing back").
const NOT_MAIN = /ultra|wide|0\.5|tele|广角|长焦/i;

/**
 * The main rear camera when the one the browser chose for `facingMode: environment` is another
 * lens; null when the current one will do or when labels (given only after permission) say nothing.
 */
export function pickRearCamera(devices: readonly CameraDevice[], currentId: string): string | null {
  const rear = devices.filter((d) => REAR.test(d.label));
  const main = rear.filter((d) => !NOT_MAIN.test(d.label));
  if (main.length === 0 || main.some((d) => d.deviceId === currentId)) return null;
  const current = devices.find((d) => d.deviceId === currentId);
  // only a wrong rear lens is replaced; a camera that is no rear one (a laptop's) stays
  if (current && !REAR.test(current.label) && current.label !== '') return null;
  return main[0].deviceId;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

export interface Camera {
  readonly stream: MediaStream;
  /** the device in use ('' when the browser does not tell) */
  readonly deviceId: string;
  /** every camera of the phone, to switch between */
  readonly devices: readonly CameraDevice[];
  hasTorch(): boolean;
  setTorch(on: boolean): Promise<boolean>;
  /** stops every track; safe to call more than once */
  stop(): void;
}

const SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } };

function stopStream(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function videoTrack(stream: MediaStream): MediaStreamTrack {
  const t = stream.getVideoTracks()[0];
  if (!t) throw new CameraError('notFound', 'no video track');
  return t;
}

async function request(constraints: MediaTrackConstraints): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: false, video: constraints });
  } catch (e) {
    throw toCameraError(e);
  }
}

async function listCameras(): Promise<CameraDevice[]> {
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    return all.filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

/**
 * Opens the camera: the given device, or else the main rear camera. Rejects with a CameraError.
 * `isLeft` is asked after each wait so that a screen left meanwhile keeps no camera running.
 */
export async function openCamera(deviceId?: string, isLeft: () => boolean = () => false): Promise<Camera> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== 'function') {
    // browsers hide getUserMedia altogether on pages that are not https (or localhost)
    throw new CameraError(typeof window !== 'undefined' && window.isSecureContext === false ? 'insecure' : 'unsupported');
  }
  let stream = await request(deviceId ? { deviceId: { exact: deviceId }, ...SIZE } : { facingMode: { ideal: 'environment' }, ...SIZE });
  const left = () => {
    if (!isLeft()) return false;
    stopStream(stream);
    return true;
  };
  if (left()) throw new CameraError('failed', 'left');
  // labels and the full list are only given once permission is granted
  const devices = await listCameras();
  if (left()) throw new CameraError('failed', 'left');
  let current = videoTrack(stream).getSettings().deviceId ?? '';
  const better = deviceId ? null : pickRearCamera(devices, current);
  if (better) {
    // one camera at a time: most phones cannot open a second one while the first runs
    stopStream(stream);
    try {
      stream = await request({ deviceId: { exact: better }, ...SIZE });
    } catch {
      stream = await request({ facingMode: { ideal: 'environment' }, ...SIZE });
    }
    if (left()) throw new CameraError('failed', 'left');
    current = videoTrack(stream).getSettings().deviceId ?? better;
  }
  const track = videoTrack(stream);
  const caps = (): TorchCapabilities => (typeof track.getCapabilities === 'function' ? (track.getCapabilities() as TorchCapabilities) : {});
  if (caps().focusMode?.includes('continuous')) {
    track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as TorchConstraints] }).catch(() => undefined);
  }
  let stopped = false;
  return {
    stream,
    deviceId: current,
    devices,
    hasTorch: () => !stopped && caps().torch === true,
    async setTorch(on) {
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] });
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      stopped = true;
      stopStream(stream);
    },
  };
}

/** Shows the camera in the video element and waits until it plays. */
export async function showCamera(video: HTMLVideoElement, camera: Camera): Promise<void> {
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.srcObject = camera.stream;
  await video.play();
}

export function hideCamera(video: HTMLVideoElement | null | undefined): void {
  if (!video) return;
  video.pause();
  video.srcObject = null;
}
