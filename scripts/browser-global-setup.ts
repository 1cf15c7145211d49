// Runs once before the browser tests: the fake camera's picture must exist when Chromium starts.
import { makeFakeCamera } from './make-fake-camera.mjs';

export default function setup(): void {
  makeFakeCamera();
}
