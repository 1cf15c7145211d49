// Runs once before the end-to-end tests: the fake camera's picture must exist when Chromium starts.
import { makeFakeCamera } from '../scripts/make-fake-camera.mjs';

export default function globalSetup(): void {
  makeFakeCamera();
}
