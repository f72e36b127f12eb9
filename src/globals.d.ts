/**
 * Gives types to global constants without defining them, so reading one that nothing supplies
 * throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __E2E__: boolean;
