// Everything a screen needs to scan, loaded by the screen with import() once it has mounted: none
// of it is in a screen's own chunk or in the launch, and the code reader's module only loads when a
// scan starts (platform/barcodeDecoder.ts).
export { default as ScanView } from './ScanView.vue'
export { default as ScanButton } from './ScanButton.vue'
export { createScanner, type FindByCode, type ScanHit, type Scanner } from './scanner'
export { findByCode } from '../../model/barcode'

export type ScanKit = typeof import('./kit')
