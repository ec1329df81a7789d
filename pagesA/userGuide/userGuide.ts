/** The user guide: questions grouped in sections; a tap opens or closes an answer, any number at once. */
import { reactive } from 'vue';
import { shareable } from '../../common/share.ts';
import { definePage } from '../../shell/page.ts';
import { type GuideArticle, type GuideSection, postList } from '../../static/js/data-guide.ts';

export interface OpenableArticle extends GuideArticle {
  isShow: boolean;
}

export interface OpenableSection extends Omit<GuideSection, 'posts'> {
  posts: OpenableArticle[];
}

const userGuide = definePage(() => {
  const data = reactive({ postList: [] as OpenableSection[] });
  return {
    data,
    ...shareable({ title: '禾稳稳搬家 · 用户指南', path: '/pagesA/userGuide/userGuide' }),
    /** Every article starts closed; the shipped table itself is never changed. */
    onLoad() {
      data.postList = postList.map((section) => ({
        title: section.title,
        posts: section.posts.map((post) => ({
          postId: post.postId,
          name: post.name,
          content: post.content.map((paragraph) => ({ ...paragraph })),
          isShow: false,
        })),
      }));
    },
    /** A tap on a question. */
    toggle(postId: number) {
      for (const section of data.postList)
        for (const post of section.posts) if (post.postId === postId) post.isShow = !post.isShow;
    },
  };
});

export default userGuide;
export type UserGuidePage = ReturnType<typeof userGuide>;
