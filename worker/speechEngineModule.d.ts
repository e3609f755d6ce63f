// The speech engine's module as the build provides it.
declare module 'virtual:speech-engine' {
  export const env: import('./enginePipeline.ts').SpeechEngine['env'];
  export const pipeline: import('./enginePipeline.ts').SpeechEngine['pipeline'];
}
