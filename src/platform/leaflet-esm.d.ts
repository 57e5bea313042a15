// Leaflet's ES module build has the typings of its CommonJS entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
