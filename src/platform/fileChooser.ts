// The device's file chooser, limited to one kind of file, and the reading of a chosen file.

export class ChoiceCancelled extends Error {
  constructor() {
    super('no se eligió ningún archivo');
  }
}

/** The first file the driver chooses of the given type; rejects with ChoiceCancelled when none. */
export function chooseFile(accept: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-chooser');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new ChoiceCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new ChoiceCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A file's content as a data address ("data:application/pdf;base64,..."). */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('lectura fallida'));
    reader.readAsDataURL(file);
  });
}
