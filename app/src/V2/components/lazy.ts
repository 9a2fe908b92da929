// What the first frame does not need comes as pieces of its own, fetched when first drawn.
import { lazy } from 'react';

export const Map = lazy(() => import('./Map').then((m) => ({ default: m.Map })));
export const Calendar = lazy(() => import('./Calendar').then((m) => ({ default: m.Calendar })));
export const Settings = lazy(() => import('./Settings').then((m) => ({ default: m.Settings })));
export const Widgets = lazy(() => import('./Overview').then((m) => ({ default: m.Widgets })));
export const Premium = lazy(() => import('./Premium').then((m) => ({ default: m.Premium })));
export const Database = lazy(() => import('./Database').then((m) => ({ default: m.Database })));
export const Servers = lazy(() => import('./Servers').then((m) => ({ default: m.Servers })));
