// Stands for the speech engine in a build made without its package: loading fails with a message
// that says so, and the terminal shows it.
export const env = {
  allowLocalModels: false,
  allowRemoteModels: false,
  remoteHost: '',
  useBrowserCache: false,
  backends: { onnx: {} },
};

export function pipeline(): never {
  throw new Error('The speech engine is not installed: spoken commands need it');
}
