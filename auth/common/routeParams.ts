/** A route parameter as one text: the first of a repeated one, undefined when absent. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
