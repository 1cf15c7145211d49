// What the fields use of the mask library, loaded by `input-mask.ts` as a chunk of its own.
export { Maskito, maskitoTransform, maskitoUpdateElement } from '@maskito/core';
