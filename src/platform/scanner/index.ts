export { openCamera, showCamera, hideCamera, cameraProblem, type Camera, type CameraDevice } from './camera';
export { startScanLoop, createDecoderWorker, videoFrames, type ScanLoop } from './scanLoop';
export { prepareFeedback, type Feedback } from './feedback';
export { createHandOff, scannedText, type HandOff } from './handoff';
export type { Decoded } from './decode';
