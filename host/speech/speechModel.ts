// The speech model the terminal's spoken commands run on: the English-only tiny recogniser,
// converted for the in-page engine, in its quantized form. Only these files are fetched from the
// model hub and served to the page; the revision is resolved to a commit once, at the first
// download, and that commit is kept.

export interface ModelManifest {
  /** The model's name on the hub ("owner/name"). */
  id: string;
  /** The branch or tag resolved to a commit at the first download. */
  revision: string;
  /** The files the engine asks for, in the order it asks for them. */
  files: readonly string[];
  /** The largest file accepted, in bytes. */
  maxFileBytes: number;
}

export const SPEECH_MODEL: ModelManifest = {
  id: 'Xenova/whisper-tiny.en',
  revision: 'main',
  files: [
    'config.json',
    'tokenizer_config.json',
    'preprocessor_config.json',
    'tokenizer.json',
    'generation_config.json',
    'onnx/encoder_model_quantized.onnx',
    'onnx/decoder_model_merged_quantized.onnx',
  ],
  maxFileBytes: 200 * 1024 * 1024,
};
