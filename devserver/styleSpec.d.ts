// The renderer ships its style checker without declarations for this entry; the two parts the
// stand-in's tests use.
declare module 'mapbox-gl/dist/style-spec/index.es.js' {
  export function validate(style: unknown): { message: string }[];
  export function featureFilter(filter: unknown): {
    filter: (
      globals: { zoom: number },
      feature: { type: string; properties: Record<string, unknown> },
    ) => boolean;
  };
}
