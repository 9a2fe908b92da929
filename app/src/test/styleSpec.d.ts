// The style language's reference ships inside the map library, its types beside it.
declare module 'mapbox-gl/dist/style-spec/index.es.js' {
  export * from 'mapbox-gl/dist/style-spec/index.d.ts';
}
