// In the browser a picked file is a blob: (or data:) URL that fetch can read.
async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`File could not be read (${response.status})`);
  return response.blob();
}

export const storyFileReader = {
  async getFileSize(uri: string): Promise<number | null> {
    return (await readBlob(uri)).size;
  },
  async readFileAsBase64(uri: string): Promise<string> {
    const blob = await readBlob(uri);
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
      reader.readAsDataURL(blob);
    });
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  },
};
