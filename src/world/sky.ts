// Sky, light and weather: the stages of a world that set the hour and the weather, gathered from
// their modules — the time table, the paintings, the reflection, backdrop with fog and lights,
// clouds, precipitation, stars and the sun.
export * from './time';
export * from './paintings';
export * from './reflection';
export * from './lights';
export * from './clouds';
export * from './precip';
export * from './stars';
export * from './sun';
