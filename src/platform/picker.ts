/** A picture chosen from the device's gallery. */
export interface PickedImage {
  /** The file's path as the picker reports it; in a browser just the file's name. */
  path: string;
  file: Blob;
}

export interface ImagePicker {
  /**
   * Lets the user choose one image. Settles with the image, or with null when the user cancelled (where the
   * browser reports a cancel; where it does not, the call stays pending). Fails when no picker can open.
   * Call it straight from the tap that asks for it: browsers open file choosers only then.
   */
  pickImage(): Promise<PickedImage | null>;
}

/** The browser's picker: a file input for images. */
export const browserPicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve, reject) => {
      if (typeof document === "undefined") {
        reject(new Error("no file chooser"));
        return;
      }
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        resolve(file ? { path: file.name, file } : null);
      });
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        done();
        reject(e);
      }
    });
  },
};
