/*
 * Covers the choice of the rear lens, the messages for camera errors, and the opening and
 * releasing of a camera. The first two are checked on plain values. Opening runs against a stubbed
 * navigator whose fake tracks remember whether they were stopped, because a track left running
 * would keep the camera in use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError, cameraProblem, openCamera, pickRearCamera, toCameraError, type CameraDevice } from './camera';

/**
 * The main lens comes last, behind three other rear ones, so taking the first label that says Back
 * would give the ultra-wide camera.
 */
const iphone: CameraDevice[] = [
  { deviceId: 'front', label: 'Front Camera' },
  { deviceId: 'ultra', label: 'Back Ultra Wide Camera' },
  { deviceId: 'dual', label: 'Back Dual Wide Camera' },
  { deviceId: 'tele', label: 'Back Telephoto Camera' },
  { deviceId: 'main', label: 'Back Camera' },
];
/**
 * Here the two rear lenses differ only in the zoom factor at the end of the label.
 */
const android: CameraDevice[] = [
  { deviceId: 'a0', label: 'camera2 0, facing back' },
  { deviceId: 'a1', label: 'camera2 1, facing front' },
  { deviceId: 'a2', label: 'camera2 2, facing back (0.5x)' },
];

describe('pickRearCamera', () => {
  // A returned id names the camera to switch to. The empty current id in the last row matches no
  // device, and the main rear lens is still found.
  it.each<[string, CameraDevice[], string, string | null]>([
    ['an ultra-wide lens for the main one', iphone, 'ultra', 'main'],
    ['a dual-wide lens for the main one', iphone, 'dual', 'main'],
    ['a telephoto lens for the main one', iphone, 'tele', 'main'],
    ['an Android 0.5x lens for the main one', android, 'a2', 'a0'],
    ['an unknown current device for the main one', android, '', 'a0'],
  ])('should replace %s', (_name, devices, current, expected) => {
    expect(pickRearCamera(devices, current)).toBe(expected);
  });

  // Null means that the current camera stays. That includes devices whose labels give nothing to
  // choose by, and a lone ultra-wide lens with no better one to replace it.
  it.each<[string, CameraDevice[], string]>([
    ['the main rear camera', iphone, 'main'],
    ['the main Android rear camera', android, 'a0'],
    ['a laptop camera', [{ deviceId: 'cam', label: 'Integrated Webcam' }], 'cam'],
    ['a camera without labels (no permission yet)', [{ deviceId: 'x', label: '' }, { deviceId: 'y', label: '' }], 'x'],
    ['the only rear lens, even an ultra-wide one', [{ deviceId: 'u', label: 'Back Ultra Wide Camera' }], 'u'],
  ])('should keep %s', (_name, devices, current) => {
    expect(pickRearCamera(devices, current)).toBeNull();
  });
});

describe('camera problems', () => {
  // The browser reports camera failures as DOMExceptions told apart by name, while a CameraError
  // carries its own kind; an error of neither sort gets the general message.
  it.each<[string, unknown, string]>([
    ['a refused permission', new DOMException('x', 'NotAllowedError'), '没有使用摄像头的权限，请在浏览器或系统设置中允许'],
    ['a phone without camera', new DOMException('x', 'NotFoundError'), '没有找到可用的摄像头'],
    ['a camera in use', new DOMException('x', 'NotReadableError'), '摄像头正被其他应用占用'],
    ['an insecure page', new CameraError('insecure'), '页面不是通过安全连接（https）打开的，浏览器不允许使用摄像头'],
    ['anything else', new Error('boom'), '摄像头打开失败'],
  ])('should describe %s in Chinese', (_name, error, text) => {
    expect(cameraProblem(error)).toBe(text);
  });
});

/**
 * Stands in for a video track: it records its release, reports the device it belongs to and offers
 * just the capabilities it was given, none by default.
 */
class FakeTrack {
  stopped = false;
  constructor(
    readonly deviceId: string,
    readonly caps: Record<string, unknown> = {},
  ) {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return { deviceId: this.deviceId };
  }
  getCapabilities() {
    return this.caps;
  }
  /**
   * A field rather than a method, so each track has its own record of calls.
   */
  applyConstraints = vi.fn(async () => undefined);
}

/**
 * Both getters return the same track, so stopping it through either one shows in its stopped flag.
 */
function fakeStream(track: FakeTrack) {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * The pick callback sees the video constraints of each request and decides which track answers.
 * The tracks are kept in the order they were opened, released ones too, so a test can check each
 * in turn.
 */
function fakeMediaDevices(devices: CameraDevice[], pick: (c: MediaTrackConstraints) => FakeTrack) {
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    const t = pick(c.video as MediaTrackConstraints);
    tracks.push(t);
    return fakeStream(t);
  });
  const enumerateDevices = vi.fn(async () => devices.map((d) => ({ ...d, kind: 'videoinput', groupId: '' })));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia, enumerateDevices } });
  return { tracks, getUserMedia };
}

describe('openCamera', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should ask for the rear camera and reopen on the main lens when given an ultra-wide one', async () => {
    // The first request names no device and gets the ultra-wide lens; the second asks for an exact
    // id and gets the main one.
    const { tracks, getUserMedia } = fakeMediaDevices(iphone, (c) => new FakeTrack(c.deviceId ? 'main' : 'ultra'));
    const camera = await openCamera();
    expect(getUserMedia.mock.calls[0][0].video).toMatchObject({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } });
    expect(getUserMedia.mock.calls[1][0].video).toMatchObject({ deviceId: { exact: 'main' } });
    // the ultra-wide stream is released before the main one is asked for
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    expect(camera.deviceId).toBe('main');
    expect(camera.devices.map((d) => d.deviceId)).toEqual(iphone.map((d) => d.deviceId));
    camera.stop();
    expect(tracks[1].stopped).toBe(true);
  });

  it('should release the camera when the screen was left while it opened', async () => {
    const { tracks } = fakeMediaDevices(android, () => new FakeTrack('a0'));
    // The second argument answers whether the caller has gone; true makes the opening end in an
    // error instead of a camera nobody would stop.
    await expect(openCamera(undefined, () => true)).rejects.toBeInstanceOf(CameraError);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('should offer the torch only where the track has one, and switch it with a constraint', async () => {
    fakeMediaDevices(android, () => new FakeTrack('a0', { torch: true }));
    const camera = await openCamera('a0');
    expect(camera.hasTorch()).toBe(true);
    await camera.setTorch(true);
    const track = camera.stream.getVideoTracks()[0] as unknown as FakeTrack;
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });

    // The same device again, now with a track that reports no capabilities, so the torch depends
    // on the track and not on the device id.
    fakeMediaDevices(android, () => new FakeTrack('a0'));
    expect((await openCamera('a0')).hasTorch()).toBe(false);
  });

  it('should tell an insecure page from a browser without camera support', async () => {
    // Neither case has mediaDevices; only isSecureContext tells them apart.
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('isSecureContext', false);
    await expect(openCamera()).rejects.toMatchObject({ kind: 'insecure' });
    vi.stubGlobal('isSecureContext', true);
    await expect(openCamera()).rejects.toMatchObject({ kind: 'unsupported' });
  });

  it('should turn a refused permission into a CameraError', async () => {
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    await expect(openCamera()).rejects.toMatchObject({ kind: 'denied' });
    // A SecurityError counts as a refusal too, so both names lead to the same kind.
    expect(toCameraError(new DOMException('x', 'SecurityError')).kind).toBe('denied');
  });
});
