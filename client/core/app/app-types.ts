/**
 * The layouts and bottom tabs that the panel's controls share.
 */
export type Layout = 'grid' | 'list';

export type BottomNavTab = 'home' | 'search' | 'favorites' | 'notifications';
