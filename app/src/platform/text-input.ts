/** The text of an input field that a controller owns, so it outlives a rebuild of its screen. */
export class TextInput {
  constructor(public text = '') {}
  clear(): void {
    this.text = '';
  }
}
