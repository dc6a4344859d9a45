export type TitilliumWeight = 200 | 300 | 400 | 600 | 700 | 800 | 900;

/** Family name of a Titillium face: `Titillium400`, `Titillium600Italic`, ... */
export function Titillium(weight: TitilliumWeight | number = 400, italic = false): string {
  return `Titillium${weight}${italic ? 'Italic' : ''}`;
}
