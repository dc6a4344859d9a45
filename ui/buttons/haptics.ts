export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
}

/** The light haptic tap that kit components ask for after a press; the desktop has no haptics. */
export async function impactAsync(_style: ImpactFeedbackStyle = ImpactFeedbackStyle.Light): Promise<void> {}
