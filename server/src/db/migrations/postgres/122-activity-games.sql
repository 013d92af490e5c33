-- Two more activity types on the home screen: 6 opens the seckill list, 7 the bean slot game.
ALTER TABLE activities DROP CONSTRAINT activities_type_check;
ALTER TABLE activities ADD CONSTRAINT activities_type_check CHECK (type BETWEEN 0 AND 7);
