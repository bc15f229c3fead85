// Leaflet's own modules carry no types; the map adapter is typed against the library's types.
declare module 'leaflet/src/*';
