export interface ReadPageProps {
  postId: number;
}

export function ReadPage(_: ReadPageProps) {
  return null;
}
