// The raw data that the date-holidays package exports beside its reader, as far as it is read here.
declare module 'date-holidays/data' {
  export const data: {
    readonly version: string;
    readonly license: string;
    readonly holidays: Readonly<
      Record<string, { readonly names?: Readonly<Record<string, string>>; readonly langs?: readonly string[] }>
    >;
  };
}
