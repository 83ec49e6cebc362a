/**
 * Where the app serves Tesseract's own files, relative to its base address, and where each comes
 * from in node_modules. The build plugin copies exactly these; the web recognizer asks for them.
 */
export const TESSERACT_FILES = {
  folder: 'tesseract',
  worker: 'worker.min.js',
  coreFolder: 'core',
  langFolder: 'lang',
  sources: {
    'worker.min.js': 'tesseract.js/dist/worker.min.js',
    // Only the LSTM engines: the recognizer never runs the legacy one. The ".wasm.js" files carry
    // their WebAssembly inside, so no ".wasm" file is fetched.
    'core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
    'core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
    'core/tesseract-core-relaxedsimd-lstm.wasm.js':
      'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
    'lang/ind.traineddata.gz': '@tesseract.js-data/ind/4.0.0_best_int/ind.traineddata.gz',
    'lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
  },
} as const;
