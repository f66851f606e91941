-- The member whose token came with an upload; null for an upload without one. Pictures uploaded
-- without a token that nothing refers to are swept sooner, and their total has a ceiling.
ALTER TABLE uploaded_pictures ADD COLUMN member_id INTEGER REFERENCES members (id) ON DELETE SET NULL;
CREATE INDEX uploaded_pictures_uploader ON uploaded_pictures (member_id, created_at);

-- Whether anything refers to an uploaded picture is asked by its address at every upload.
CREATE INDEX members_avatar ON members (avatar);
CREATE INDEX members_card_img ON members (card_img);
CREATE INDEX evaluation_pictures_img ON evaluation_pictures (img);
