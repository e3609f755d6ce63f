// The speech engine's module as the build provides it (the engine's package, or the stand-in of a
// build without it).
declare module 'virtual:speech-engine' {
  export const env: import('./enginePipeline.ts').SpeechEngine['env'];
  export const pipeline: import('./enginePipeline.ts').SpeechEngine['pipeline'];
}
