import type { ComponentType } from 'react';

/** A line icon of the icon set: the kit gives it its size, colour and stroke. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
