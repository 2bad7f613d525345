/** A rule of the platform said no; `message` is shown to the member as it stands. */
export class Refused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refused';
  }
}

export function refuse(message: string): never {
  throw new Refused(message);
}
