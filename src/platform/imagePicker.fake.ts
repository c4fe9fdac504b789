import type { ImagePicker, PhotoSource, PickResult } from './imagePicker.types';

/** A scripted picker for tests: `calls` records each source asked; `result` answers (or holds) it. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PhotoSource[] = [];
  result: (source: PhotoSource) => Promise<PickResult> = async () => ({
    kind: 'picked',
    file: { uri: 'file:///cache/ImageManipulator/doc-1.jpg', name: 'doc-1.jpg' },
  });

  pick(source: PhotoSource): Promise<PickResult> {
    this.calls.push(source);
    return this.result(source);
  }
}
