/**
 * The parts of Leaflet that the map adapter and leaflet.markercluster use, from Leaflet's own
 * modules. The build puts this module in the place of the whole library ("leaflet"), so that
 * the script carries no GeoJSON, vector layers and renderers, image and video overlays,
 * tooltips, layer and scale controls or other projections, none of which the app draws.
 */
import leafletPackage from 'leaflet/package.json';
import Browser from 'leaflet/src/core/Browser';
import { Class } from 'leaflet/src/core/Class';
import { Evented, Events } from 'leaflet/src/core/Events';
import { Handler } from 'leaflet/src/core/Handler';
import * as Util from 'leaflet/src/core/Util';
import * as DomEvent from 'leaflet/src/dom/DomEvent';
import * as DomUtil from 'leaflet/src/dom/DomUtil';
import { Draggable } from 'leaflet/src/dom/Draggable';
import { PosAnimation } from 'leaflet/src/dom/PosAnimation';
import { Bounds, toBounds } from 'leaflet/src/geometry/Bounds';
import { Point, toPoint } from 'leaflet/src/geometry/Point';
import { Transformation, toTransformation } from 'leaflet/src/geometry/Transformation';
import { LatLng, toLatLng } from 'leaflet/src/geo/LatLng';
import { LatLngBounds, toLatLngBounds } from 'leaflet/src/geo/LatLngBounds';
import { Control, control } from 'leaflet/src/control/Control';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution';
import { Layer } from 'leaflet/src/layer/Layer';
import { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
import { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
import { DivOverlay } from 'leaflet/src/layer/DivOverlay';
import { Popup, popup } from 'leaflet/src/layer/Popup';
import { Icon, icon } from 'leaflet/src/layer/marker/Icon';
import { IconDefault } from 'leaflet/src/layer/marker/Icon.Default';
import { DivIcon, divIcon } from 'leaflet/src/layer/marker/DivIcon';
import { Marker, marker } from 'leaflet/src/layer/marker/Marker';
import { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
import { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
// The clusterer asks whether a layer is a Path; it draws lines and shapes only for spider legs and
// coverage outlines, both turned off (and no vector renderer is built in to draw them).
import { Path } from 'leaflet/src/layer/vector/Path';
import { Map, createMap } from 'leaflet/src/map/Map';
// The map's gestures: drag, pinch and wheel zoom, double-tap zoom, shift-drag box zoom, keys.
import { BoxZoom } from 'leaflet/src/map/handler/Map.BoxZoom';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';

// As Leaflet's own index wires them.
Map.BoxZoom = BoxZoom;
Map.DoubleClickZoom = DoubleClickZoom;
Map.Drag = Drag;
Map.Keyboard = Keyboard;
Map.ScrollWheelZoom = ScrollWheelZoom;
Map.TouchZoom = TouchZoom;
Icon.Default = IconDefault;
Control.Attribution = Attribution;
control.attribution = attribution;

const version: string = leafletPackage.version;
const Mixin = { Events };
const { extend, bind, stamp, setOptions } = Util;

export {
  version,
  Browser,
  Class,
  Evented,
  Mixin,
  Handler,
  Util,
  extend,
  bind,
  stamp,
  setOptions,
  DomEvent,
  DomUtil,
  Draggable,
  PosAnimation,
  Bounds,
  toBounds as bounds,
  Point,
  toPoint as point,
  Transformation,
  toTransformation as transformation,
  LatLng,
  toLatLng as latLng,
  LatLngBounds,
  toLatLngBounds as latLngBounds,
  Control,
  control,
  Layer,
  LayerGroup,
  layerGroup,
  FeatureGroup,
  featureGroup,
  DivOverlay,
  Popup,
  popup,
  Icon,
  icon,
  DivIcon,
  divIcon,
  Marker,
  marker,
  GridLayer,
  gridLayer,
  TileLayer,
  tileLayer,
  Path,
  Map,
  createMap as map,
};
